// The bidirectional embedding, override and isolate controls, and letters written right to left.
const REORDERING =
  /[\u202a-\u202e\u2066-\u2069\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/**
 * Free text set inside a longer text (a name in a sentence, in a text field's value), isolated (FSI…PDI)
 * so that a hidden direction control in it cannot reorder the words around it. Text that can reorder
 * nothing is left as it is, so it reads, measures and compares exactly as before.
 */
export function isolated(text: string): string {
  return REORDERING.test(text) ? `\u2068${text}\u2069` : text;
}
