/*
 * Pins down how `rowsInView` turns scroll position, view height and row count into a half-open
 * range: the first row in view and the one after the last.
 */
import { rowsInView } from './RankingList';

// With 20 rows the content ends at 65 × 20 = 1300, so a scroll of 5200 is pulled back to 1300 −
// 500 = 800. Row 11 ends at 780 and row 12 at 845, hence [12, 20].
describe('rowsInView', () => {
  // rows are 50 high with 15 above each: row i spans 15 + 65i to 65 + 65i
  it.each<[string, number, number, number, [number, number]]>([
    ['at the top, a view of 500 shows rows 0 to 7', 0, 500, 100, [0, 8]],
    ['a view ending inside the gap above a row leaves that row out', 0, 530, 100, [0, 8]],
    ['a view reaching 1 into a row takes it', 0, 536, 100, [0, 9]],
    ['scrolled past the end of row 0 it starts at row 1', 65, 500, 100, [1, 9]],
    ['scrolled into row 1 it still starts there', 100, 500, 100, [1, 9]],
    ['a view smaller than one row still shows one', 0, 10, 100, [0, 1]],
    ['a list shorter than the view shows all its rows', 0, 500, 3, [0, 3]],
    ['a shorter list pulls a far scroll back to its end', 5200, 500, 3, [0, 3]],
    ['a longer list scrolled past its new end shows its last rows', 5200, 500, 20, [12, 20]],
    ['an empty list shows nothing', 0, 500, 0, [0, 0]],
  ])('%s', (_name, scrollTop, height, count, range) => {
    expect(rowsInView(scrollTop, height, count)).toEqual(range);
  });
});
