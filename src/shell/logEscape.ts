// Scanned text comes from whatever a QR code holds. In a log line its control characters are
// written as escapes, so a code cannot forge further lines or garble the log.

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' };

/** The text with backslashes and C0/C1 control, line and paragraph separator characters escaped. */
export function escapeForLog(text: string | null | undefined): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to escape
  return (text ?? '').replace(/[\\\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, (c) => {
    return NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
