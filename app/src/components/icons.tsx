/** Icons drawn inline, so they cost no request on a slow line. */

function Icon(props: { size: number; colour: string; path: string }) {
  // The path coordinates use a 24-unit grid, so `size` scales the drawing without touching them:
  // at 48, each unit spans two pixels. The drawing is hidden from screen readers and kept out of
  // the focus order, so the control around it must carry the name.
  return (
    <svg viewBox="0 0 24 24" width={props.size} height={props.size} aria-hidden="true" focusable="false">
      <path d={props.path} fill={props.colour} />
    </svg>
  );
}

const PENCIL =
  'M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z';
const BIN = 'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z';
const LEFT_ARROW = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z';
const DISK =
  'M17 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V7l-4-4zm-5 16a3 3 0 1 1 0-6 3 3 0 0 1 0 6zm3-10H5V5h10v4z';

export function PencilIcon(props: { size?: number }) {
  return <Icon size={props.size ?? 24} colour="#000" path={PENCIL} />;
}

export function BinIcon(props: { size?: number }) {
  return <Icon size={props.size ?? 24} colour="#d32f2f" path={BIN} />;
}

/**
 * `currentColor` takes the text colour in force around the icon, unlike the fixed colours of the
 * pencil and the bin.
 */
export function BackIcon() {
  return <Icon size={24} colour="currentColor" path={LEFT_ARROW} />;
}

export function SaveIcon() {
  return <Icon size={24} colour="currentColor" path={DISK} />;
}
