import { dashboardRows, type DashboardCourse } from '@/home_dash_board/dashboard_rows';

function shape(rows: ReturnType<typeof dashboardRows<DashboardCourse>>): string[] {
  return rows.map((row) =>
    row.kind === 'heading' ? `# ${row.title}` : `  ${row.course.name ?? '?'}`,
  );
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

  test.each([
    ['absent', {}],
    ['null', { category: null }],
    ['blank', { category: '' }],
  ])('a category whose name is %s gets a heading of its own', (_name, category) => {
    const rows = dashboardRows([{ ...category, courses: [{ name: 'A' }] }]);
    expect(shape(rows)).toEqual(['# Other courses', '  A']);
  });

  test('an empty catalogue gives no rows', () => {
    expect(dashboardRows([])).toEqual([]);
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
    const keys = rows.map((row) => row.key);
    expect(keys).toHaveLength(11);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('a course keeps its key when courses are added after it', () => {
    const first = dashboardRows([{ category: 'A', courses: [{ name: 'One' }] }]);
    const longer = dashboardRows([{ category: 'A', courses: [{ name: 'One' }, { name: 'Two' }] }]);
    expect(longer[1]?.key).toBe(first[1]?.key);
  });
});
