// Text from outside (error reports, imported files, names) shown on an administrator's terminal:
// control characters would move the cursor, clear the screen, set the window title or start a
// line that looks like the command's own, so they are written as escapes instead.

// C0 controls, DEL, C1 controls (ESC's 8-bit form among them), the bidirectional marks and
// overrides that reorder what is shown, and the Unicode line and paragraph separators.
const ACTING = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** `text` on one line, with every character a terminal would act on written as an escape. */
export function visible(text: string): string {
  return text.replace(ACTING, (c) => {
    const code = c.charCodeAt(0);
    return NAMED[c] ?? (code < 0x100 ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16)}`);
  });
}

/** The same, keeping the line breaks of text the command wrote itself. */
export function visibleLines(text: string): string {
  return text.split('\n').map(visible).join('\n');
}
