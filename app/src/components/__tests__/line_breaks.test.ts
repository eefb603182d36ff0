/*
 * Checks where a text may be broken across lines, first as the pieces lineBreakPieces returns and
 * then as the marked string breakableText joins from them.
 */
import { breakableText } from '@/components/breakable_text';
import { lineBreakPieces } from '@/components/line_breaks';

describe('lineBreakPieces', () => {
  test.each([
    ['an e-mail address', 'student@velvora.test', ['student@', 'velvora.', 'test']],
    ['the greeting', 'Hello student@velvora.test', ['Hello student@', 'velvora.', 'test']],
    ['a dotted name', 'St.Mary.College', ['St.', 'Mary.', 'College']],
    ['a sentence end before a blank', 'B. Tech. College', ['B. Tech. College']],
    ['a text ending in a dot', 'velvora.', ['velvora.']],
    ['dots in a row', 'a..b@@c', ['a..', 'b@@', 'c']],
    ['no marks at all', 'Riverside College of Engineering', ['Riverside College of Engineering']],
    ['the empty text', '', ['']],
  ])('%s', (_name, text, pieces) => {
    expect(lineBreakPieces(text)).toEqual(pieces);
    // Splitting must lose and add no character, even for the empty text.
    expect(lineBreakPieces(text).join('')).toBe(text);
  });
});

describe('breakableText on a phone', () => {
  test('marks each place with a zero-width space and nothing else', () => {
    expect(breakableText('Hello student@velvora.test')).toBe(
      'Hello student@\u200Bvelvora.\u200Btest',
    );
    expect(breakableText('Northfield Degree College')).toBe('Northfield Degree College');
  });
});
