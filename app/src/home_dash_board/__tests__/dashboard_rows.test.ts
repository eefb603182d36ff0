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

  test('keys are unique, repeated courses and categories included, and name each row by its place', () => {
    const twin: DashboardCourse = { name: 'Same', course_type: 'API', lms_id: 1 };
    const keys = keysOf([
      { category: 'A', courses: [twin, { ...twin }, twin] },
      { category: 'A', courses: [twin] },
      { category: 'B', courses: [{}, {}] },
    ]);
    expect(keys).toEqual([
      'category/0',
      'category/0/course/0',
      'category/0/course/1',
      'category/0/course/2',
      'category/1',
      'category/1/course/0',
      'category/2',
      'category/2/course/0',
      'category/2/course/1',
    ]);
  });

  test.each([
    ['no courses', 0],
    ['one course', 1],
    ['many courses', 5000],
  ])('rows by position in a category with %s, between two others', (_name, count) => {
    const courses = Array.from({ length: count }, (_, at) => ({ name: `course ${at}` }));
    const rows = dashboardRows([
      { category: 'Before', courses: [{ name: 'first' }] },
      { category: 'Middle', courses },
      { category: 'After', courses: [{ name: 'last' }] },
    ]);
    expect(rows.length).toBe(count + 5);
    expect(shape(rows)).toEqual([
      '# Before',
      '  first',
      '# Middle',
      ...courses.map((course) => `  ${course.name}`),
      '# After',
      '  last',
    ]);
  });

  test('reading the last row of a long category looks at no other course of it', () => {
    const read: number[] = [];
    const courses = new Proxy(
      Array.from({ length: 100_000 }, (_, at) => ({ name: `course ${at}` })),
      {
        get(target, property, receiver) {
          if (typeof property === 'string' && /^\d+$/.test(property)) read.push(Number(property));
          return Reflect.get(target, property, receiver) as unknown;
        },
      },
    );
    const rows = dashboardRows([{ category: 'Long', courses }, { category: 'Next' }]);
    expect(rows.rowAt(100_000)).toMatchObject({ kind: 'course', course: { name: 'course 99999' } });
    expect(rows.rowAt(100_001)).toMatchObject({ kind: 'heading', title: 'Next' });
    expect(read).toEqual([99_999]);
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
