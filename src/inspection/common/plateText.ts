// The licence-plate text of an inspection ("PLATE [fleet]" entries joined by ", <br>") as pages
// show it: the mark is never drawn as markup, but as a line break between text nodes or not at all.

export const LINE_BREAK_MARK = '<br>';

/** The text as lines, one per entry: draw each as a text node of its own. */
export function plateLines(text: string | null | undefined): string[] {
  return (text ?? '').split(LINE_BREAK_MARK);
}

/** The text without its line-break marks, read as a comma-separated list. */
export function platesWithoutMarks(text: string | null | undefined): string {
  return (text ?? '').replaceAll(LINE_BREAK_MARK, '');
}
