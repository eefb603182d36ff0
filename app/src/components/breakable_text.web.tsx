import { Fragment, type ReactNode } from 'react';

import { lineBreakPieces } from './line_breaks';

/**
 * A text for a `Text`, with its line breaks after "@" and "." marked: in a browser by `<wbr>`
 * elements, which leave the page's text as it was, so copying, finding and reading it aloud give
 * the plain text.
 */
export function breakableText(text: string): ReactNode {
  const pieces = lineBreakPieces(text);
  if (pieces.length < 2) return text;
  let start = 0;
  return pieces.map((piece) => {
    const key = String(start);
    start += piece.length;
    return (
      <Fragment key={key}>
        {key !== '0' && <wbr />}
        {piece}
      </Fragment>
    );
  });
}
