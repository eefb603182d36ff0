/*
 * Checks the flat list of headings and course cards that `dashboardRows` lays over a nested
 * catalogue. Rows are read through `length` and `rowAt`, and the helpers below turn them into
 * short texts or keys to compare. The tests cover order, keys that stay unique and stable as the
 * catalogue changes, and index bounds.
 */
import {
  dashboardRows,
  type DashboardCategory,
  type DashboardCourse,
  type DashboardRow,
  type DashboardRows,
} from '@/home_dash_board/dashboard_rows';

/** Every row, read front to back as the list does while it scrolls down. */
function allRows<C extends DashboardCourse>(rows: DashboardRows<C>): DashboardRow<C>[] {
  return Array.from({ length: rows.length }, (_, index) => rows.rowAt(index));
}

/**
 * Writes a heading as "# title" and a course as its indented name, so one array comparison checks
 * kind, order and text together.
 */
function shape(rows: DashboardRows<DashboardCourse>): string[] {
  return allRows(rows).map((row) =>
    row.kind === 'heading' ? `# ${row.title}` : `  ${row.course.name ?? '?'}`,
  );
}

function keysOf(categories: readonly DashboardCategory<DashboardCourse>[]): string[] {
  return allRows(dashboardRows(categories)).map((row) => row.key);
}

describe('dashboardRows', () => {
  test('keeps the server order: each heading followed by its cards', () => {
    const rows = dashboardRows([
      { category: 'Data', courses: [{ name: 'SQL' }, { name: 'Python' }] },
      { category: 'Empty', courses: [] },
      { category: 'No list' },
      { category: 'Cloud', courses: [{ name: 'Azure' }] },
    ]);
    expect(shape(rows)).toEqual([
      '# Data',
      '  SQL',
      '  Python',
      '# Empty',
      '# No list',
      '# Cloud',
      '  Azure',
    ]);
  });

  // `{}` leaves `category` out altogether, so absent, null and empty names are three separate
  // inputs with one expected heading.
  test.each([
    ['absent', {}],
    ['null', { category: null }],
    ['blank', { category: '' }],
  ])('a category whose name is %s gets a heading of its own', (_name, category) => {
    const rows = dashboardRows([{ ...category, courses: [{ name: 'A' }] }]);
    expect(shape(rows)).toEqual(['# Other courses', '  A']);
  });

  test('an empty catalogue gives no rows', () => {
    expect(allRows(dashboardRows([]))).toEqual([]);
  });

  test('keys stay unique for repeated courses, repeated categories and look-alike facts', () => {
    const twin: DashboardCourse = { name: 'Same', course_type: 'API', lms_id: 1 };
    const rows = dashboardRows<DashboardCourse>([
      {
        category: 'A',
        courses: [twin, { ...twin }, twin, { name: '|y', link: 'x' }, { name: 'y', link: 'x|' }],
      },
      { category: 'A', courses: [twin] },
      { category: 'B', courses: [{}, {}] },
    ]);
    const keys = allRows(rows).map((row) => row.key);
    // Three headings and eight courses: 1 + 5 for the first "A", 1 + 1 for the second, 1 + 2 for
    // "B". The same `twin` object occurs three times, so object identity cannot serve as a key.
    expect(keys).toHaveLength(11);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a course keeps its key when courses are added after it', () => {
    const first = dashboardRows([{ category: 'A', courses: [{ name: 'One' }] }]);
    const longer = dashboardRows([{ category: 'A', courses: [{ name: 'One' }, { name: 'Two' }] }]);
    // Row 0 is the heading, so row 1 is the course "One" in both catalogues.
    expect(longer.rowAt(1).key).toBe(first.rowAt(1).key);
  });

  test('a course keeps its key when other courses come before it or change around it', () => {
    const course = (name: string): DashboardCourse => ({ name, course_type: 'LINK', link: name });
    const before = keysOf([{ category: 'A', courses: [course('One'), course('Two')] }]);
    const after = keysOf([
      { category: 'A', courses: [course('Zero'), course('One'), course('Two'), course('Three')] },
    ]);
    // "One" moves from row 1 to row 2 here, so a key built from the row's position would fail.
    // `arrayContaining` ignores order and the extra keys.
    expect(after).toEqual(expect.arrayContaining(before));
  });

  // Pairs that a careless joining of the facts into one text would confuse; a key has to record
  // which field each fact came from and whether it was there.
  test.each([
    ['an absent and an empty link', { link: null }, { link: '' }],
    ['a number and a text id', { lms_id: 12 }, { name: '12' }],
    [
      'a fact moved to the next field',
      { course_type: 'API', lms_id: 1 },
      { lms_id: 1, link: 'API' },
    ],
    ['a length-like prefix', { name: '1:a' }, { link: 'a', name: '' }],
    ['the absent mark as a text', { name: '-' }, {}],
  ])('%s give different keys', (_name, one: DashboardCourse, other: DashboardCourse) => {
    // The skipped first key belongs to the heading.
    const [, first, second] = keysOf([{ category: 'A', courses: [one, other] }]);
    expect(first).not.toBe(second);
  });

  test('rows read in any order are the same rows, built once', () => {
    const categories = [
      { category: 'A', courses: [{ name: 'One' }, { name: 'Two' }, { name: 'One' }] },
      { category: 'B' },
      { category: 'C', courses: [{ name: 'Three' }] },
    ];
    const inOrder = allRows(dashboardRows(categories));
    const rows = dashboardRows(categories);
    const backwards = inOrder.map((_, index) => rows.rowAt(inOrder.length - 1 - index)).reverse();
    expect(backwards).toEqual(inOrder);
    // `toBe` compares identity: the row read earlier must come back as the same object, not as an
    // equal copy.
    expect(rows.rowAt(3)).toBe(backwards[3]);
    expect(rows.length).toBe(7);
  });

  // Seven rows are 1 + 2 and 1 + 3, so the valid indexes run from 0 to 6 and 7 is the first one
  // past the end. Fractions and NaN must throw too, rather than yield undefined.
  test.each([-1, 7, 1.5, Number.NaN])('reading row %p of seven is a RangeError', (index) => {
    const rows = dashboardRows([
      { category: 'A', courses: [{ name: 'One' }, { name: 'Two' }] },
      { category: 'B', courses: [{ name: 'Three' }, { name: 'Four' }, { name: 'Five' }] },
    ]);
    expect(() => rows.rowAt(index)).toThrow(RangeError);
  });

  test('reading a row of an empty catalogue is a RangeError', () => {
    expect(() => dashboardRows([]).rowAt(0)).toThrow(RangeError);
  });
});
