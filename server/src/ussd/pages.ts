/** The most characters a gateway shows on one screen, "CON " or "END " included. */
export const SCREEN_LIMIT = 182;
const PREFIX_LENGTH = 'CON '.length;

// A long text starts on the page in hand only where a useful piece of it fits there.
const MIN_PIECE = 24;

/** The longest head of `text` of at most `room` characters ending at a space, or cut hard without one. */
export function cut(text: string, room: number): [string, string] {
  const space = text.lastIndexOf(' ', room);
  const at = space > 0 ? space : room;
  return [text.slice(0, at), text.slice(at).replace(/^ /, '')];
}

/**
 * Lays a heading and a list of items out on screens that each fit the gateway's limit with their controls:
 * every page ends with `back`, and every page but the last with `more` before it. An item that does not fit
 * the page in hand starts the next one; an item too long for any page runs on over as many as it needs.
 */
export function pages(heading: string, items: readonly string[], more: string, back: string): string[] {
  const room = SCREEN_LIMIT - PREFIX_LENGTH - `\n${more}\n${back}`.length;
  const result: string[][] = [];
  let page: string[] = [heading];
  const free = () => room - page.join('\n').length - (page.length > 0 ? 1 : 0);
  for (const item of items) {
    let rest = item;
    while (rest !== '') {
      if (rest.length <= free()) {
        page.push(rest);
        break;
      }
      if (page.length > 0 && (rest.length <= room || free() < MIN_PIECE)) {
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
