import { isGsm7, septetLength, toGsm7 } from '../texts/gsm7.js';

/**
 * The most a gateway shows on one screen, "CON " or "END " included, counted in GSM-7 septets (an
 * extension-table character such as "€" or "[" costs two). Screens travel in GSM-7: many handsets show no
 * other coding over USSD, and the 182 holds only for it.
 */
export const SCREEN_LIMIT = 182;
const PREFIX_LENGTH = 'CON '.length;

/** A text as a screen carries it: GSM-7 as it is, anything else in its plain GSM-7 form (ũ → u, emoji dropped). */
export const forScreen = (text: string): string => (isGsm7(text) ? text : toGsm7(text));

/** What a text costs on a screen, once in the form a screen carries. */
export const screenLength = (text: string): number => septetLength(forScreen(text));

// A long text starts on the page in hand only where a useful piece of it fits there.
const MIN_PIECE = 24;

/** The longest head of at most `room` septets, ending at a space, or cut hard without one. */
export function cut(text: string, room: number): [string, string] {
  const chars = [...text];
  let used = 0;
  let end = 0;
  while (end < chars.length && used + septetLength(chars[end]!) <= room) used += septetLength(chars[end++]!);
  if (end === chars.length) return [text, ''];
  const space = chars.lastIndexOf(' ', end);
  const at = space > 0 ? space : Math.max(end, 1);
  return [chars.slice(0, at).join(''), chars.slice(at).join('').replace(/^ /, '')];
}

export interface PageControls {
  /** On every page but the last: "98 More". */
  readonly more: string;
  /** On every page: "0 Back". */
  readonly back: string;
  /** Shown in place of `more` when the farmer asks for more on the last page; room is kept for it there. */
  readonly noMore: string;
}

/**
 * Lays a heading and a list of items out on screens that each fit the gateway's limit with their controls:
 * every page ends with `back`, and every page but the last with `more` before it. An item that does not fit
 * the page in hand starts the next one; an item too long for any page runs on over as many as it needs.
 * Texts are laid out in their screen form, so the septets counted are the septets sent.
 */
export function pages(heading: string, items: readonly string[], controls: PageControls): string[] {
  const more = forScreen(controls.more);
  const back = forScreen(controls.back);
  const room =
    SCREEN_LIMIT -
    PREFIX_LENGTH -
    Math.max(screenLength(more), screenLength(controls.noMore)) -
    1 -
    septetLength(back) -
    1;
  const result: string[][] = [];
  // An empty heading is none: a refusal is all text.
  let page: string[] = heading === '' ? [] : [forScreen(heading)];
  const free = () => room - septetLength(page.join('\n')) - (page.length > 0 ? 1 : 0);
  for (const item of items) {
    let rest = forScreen(item);
    while (rest !== '') {
      if (septetLength(rest) <= free()) {
        page.push(rest);
        break;
      }
      if (page.length > 0 && (septetLength(rest) <= room || free() < MIN_PIECE)) {
        result.push(page);
        page = [];
        continue;
      }
      const [head, tail] = cut(rest, free());
      page.push(head);
      result.push(page);
      page = [];
      rest = tail;
    }
  }
  if (page.length > 0 || result.length === 0) result.push(page);
  return result.map((lines, i) => [...lines, ...(i < result.length - 1 ? [more] : []), back].join('\n'));
}

/** The last page as shown after "98" there: the same lines, with `noMore` where "98 More" would stand. */
export function lastPageAgain(page: string, controls: PageControls): string {
  const back = forScreen(controls.back);
  return `${page.slice(0, page.length - back.length)}${forScreen(controls.noMore)}\n${back}`;
}
