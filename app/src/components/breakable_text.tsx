import { lineBreakPieces, ZERO_WIDTH_SPACE } from './line_breaks';

/**
 * A text for a `Text`, with its line breaks after "@" and "." marked: on a phone by zero-width
 * spaces, which text drawing breaks at and screen readers pass over. Give the `Text` the plain text
 * as its accessible name where a reader might spell the marks out.
 */
export function breakableText(text: string): string {
  return lineBreakPieces(text).join(ZERO_WIDTH_SPACE);
}
