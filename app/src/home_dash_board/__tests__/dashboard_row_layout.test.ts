import { dashboardRowHeights, interLineHeight } from '@/home_dash_board/dashboard_row_heights';
import { DashboardRowLayout, type RowPlace } from '@/home_dash_board/dashboard_row_layout';
import { dashboardRows, type DashboardCategory } from '@/home_dash_board/dashboard_rows';

const NORMAL = dashboardRowHeights({ fontScale: 1, isNarrow: false });

function category(name: string, courses: number): DashboardCategory<{ name: string }> {
  return {
    category: name,
    courses: Array.from({ length: courses }, (_, at) => ({ name: `${name} ${at}` })),
  };
}

/** Every row's place, and the rows laid end to end from the same heights, for comparison. */
function places(layout: DashboardRowLayout<{ name: string }>, count: number): RowPlace[] {
  return Array.from({ length: count }, (_, index) => layout.placeOf(index));
}

function endToEnd(lengths: readonly number[]): RowPlace[] {
  let offset = 0;
  return lengths.map((length, index) => {
    const place = { index, offset, length };
    offset += length;
    return place;
  });
}

describe('dashboardRowHeights', () => {
  test('draws a line of Inter as its rounded ascent and descent', () => {
    // The heights the browser gives a 16 and a 14 pixel line of the dashboard's texts.
    expect([interLineHeight(16), interLineHeight(14), interLineHeight(32)]).toEqual([20, 17, 39]);
  });

  test.each([
    // Heading 8 + 20 + 12; card insets 2 × 16, name 20, gaps 2 × 12, values 17 + 4 + 17, pill
    // 8 + 17 + 8 and the margin 12 below it.
    ['normal', { fontScale: 1, isNarrow: false }, { heading: 40, card: 159 }],
    // Values one under the other: a second labelled value and the gap between them.
    ['narrow', { fontScale: 1, isNarrow: true }, { heading: 40, card: 159 + 12 + 38 }],
    // Every line at twice the size: 39 for 16 pixels, 34 for 14.
    [
      'twice the text size',
      { fontScale: 2, isNarrow: true },
      {
        heading: 8 + 39 + 12,
        card: 16 + 39 + 12 + 2 * (34 + 4 + 34) + 12 + 12 + 8 + 34 + 8 + 16 + 12,
      },
    ],
  ])('at %s', (_name, measure, heights) => {
    expect(dashboardRowHeights(measure)).toEqual(heights);
  });

  test('grows with the text size', () => {
    const larger = dashboardRowHeights({ fontScale: 1.3, isNarrow: false });
    expect(larger.heading).toBeGreaterThan(NORMAL.heading);
    expect(larger.card).toBeGreaterThan(NORMAL.card);
  });
});

describe('DashboardRowLayout', () => {
  test.each([
    ['no category', [], []],
    ['one empty category', [category('Empty', 0)], ['heading']],
    ['one category of one course', [category('One', 1)], ['heading', 'card']],
    [
      'many categories, empty ones among them',
      [category('A', 3), category('B', 0), category('C', 0), category('D', 2)],
      ['heading', 'card', 'card', 'card', 'heading', 'heading', 'heading', 'card', 'card'],
    ],
  ] as const)('lays %s out end to end', (_name, categories, kinds) => {
    const rows = dashboardRows(categories);
    const layout = new DashboardRowLayout(rows, NORMAL);
    const lengths = kinds.map((kind) => NORMAL[kind]);
    expect(places(layout, rows.length)).toEqual(endToEnd(lengths));
  });

  test('places a row of a very large catalogue without reading the rows before it', () => {
    const rows = dashboardRows([category('A', 30_000), category('B', 0), category('C', 20_000)]);
    const layout = new DashboardRowLayout(rows, NORMAL);
    const last = rows.length - 1;
    expect(layout.placeOf(last)).toEqual({
      index: last,
      offset: 3 * NORMAL.heading + 49_999 * NORMAL.card,
      length: NORMAL.card,
    });
  });

  test('moves the rows below a drawn row that is higher than its kind, and only those', () => {
    const rows = dashboardRows([category('A', 4), category('B', 3)]);
    const layout = new DashboardRowLayout(rows, NORMAL);
    const lengths = [40, 159, 159, 159, 159, 40, 159, 159, 159];
    // A name on two lines, then a heading at a larger text size, then a row drawn at its height.
    expect(layout.drawn(2, 179)).toBe(true);
    expect(layout.drawn(5, 59)).toBe(true);
    expect(layout.drawn(6, 159)).toBe(false);
    lengths[2] = 179;
    lengths[5] = 59;
    expect(places(layout, rows.length)).toEqual(endToEnd(lengths));
    // Drawn again, at its first height once more.
    expect(layout.drawn(2, 159)).toBe(true);
    lengths[2] = 159;
    expect(places(layout, rows.length)).toEqual(endToEnd(lengths));
  });

  test('ignores heights of rows it does not have', () => {
    const layout = new DashboardRowLayout(dashboardRows([category('A', 1)]), NORMAL);
    expect([layout.drawn(-1, 10), layout.drawn(2, 10), layout.drawn(0.5, 10)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(places(layout, 2)).toEqual(endToEnd([NORMAL.heading, NORMAL.card]));
  });
});
