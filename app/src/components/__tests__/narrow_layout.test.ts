/*
 * Pins down when a window counts as narrow, which depends on its width and the font scale
 * together.
 */
import { isNarrowLayout } from '@/components/narrow_layout';

describe('isNarrowLayout', () => {
  // The rows agree with comparing width divided by font scale: 360 / 1.1 is about 327 and not
  // narrow, 360 / 1.3 is about 277 and narrow. A wide window makes up for large text, as 800 / 2
  // leaves 400.
  test.each([
    { case: 'the narrowest phone, normal text', width: 320, fontScale: 1, narrow: false },
    { case: 'a 360 phone, normal text', width: 360, fontScale: 1, narrow: false },
    { case: 'a 412 phone, normal text', width: 412, fontScale: 1, narrow: false },
    { case: 'a 412 phone, smaller text', width: 412, fontScale: 0.85, narrow: false },
    { case: 'a 360 phone at 200 % zoom', width: 180, fontScale: 1, narrow: true },
    { case: 'a 412 phone at 200 % zoom', width: 206, fontScale: 1, narrow: true },
    { case: 'a 360 phone, text a little larger', width: 360, fontScale: 1.1, narrow: false },
    { case: 'a 360 phone, text 1.3 times larger', width: 360, fontScale: 1.3, narrow: true },
    { case: 'a 360 phone, text at twice its size', width: 360, fontScale: 2, narrow: true },
    { case: 'a tablet, text at twice its size', width: 800, fontScale: 2, narrow: false },
  ])('$case: narrow $narrow', ({ width, fontScale, narrow }) => {
    expect(isNarrowLayout({ width, fontScale })).toBe(narrow);
  });
});
