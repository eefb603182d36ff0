/**
 * Where a long name or address may break across lines: after each "@" and "." that has more of the
 * same word after it. A browser or a phone otherwise breaks an e-mail address, which has no blank,
 * wherever the line ends ("velvora.t / est"); a break after "velvora." reads as the address does.
 * Returns the text in pieces, each ending at one such place; joined, they give the text back.
 */
export function lineBreakPieces(text: string): string[] {
  return text.split(/(?<=[@.])(?=[^\s@.])/u);
}

/** The character that marks a place to break a line without drawing anything: a zero-width space. */
export const ZERO_WIDTH_SPACE = '\u200B';
