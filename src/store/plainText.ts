// Texts the player typed end up in files and messages other programs read: control characters
// in them (a pasted tab, line break or escape) would break a CSV row, a file name or a
// terminal, so they are taken out wherever such a text is built.

// C0 and C1 controls, DEL, and the Unicode line and paragraph separators.
// eslint-disable-next-line no-control-regex
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

/** The text without control characters; line breaks and tabs become a space. */
export function withoutControls(text: string): string {
  return text.replace(/[\t\n\r\u2028\u2029]+/g, ' ').replace(CONTROLS, '');
}
