/*
 * Checks the grid arithmetic by calling `vlGridLayout` directly with plain numbers, so nothing is
 * rendered or measured.
 */
import { expect, test } from 'vitest';
import { vlGridLayout } from './vl_grid.tsx';

/**
 * Both rules include their thresholds: 700 already gives four columns, while 699.5 gives two.
 */
const homeColumns = (width: number) => (width >= 700 ? 4 : 2);
const classColumns = (width: number) => (width >= 900 ? 4 : width >= 600 ? 3 : 2);
const fixedRow = () => 56;

// Expected widths take one gap less than the columns: at 700 with four columns, (700 - 24) / 4 =
// 169. Scale 0.85 leaves the row at 56, while 1.3 gives 72.8.
test.each([
  ['the home rule at 700 has four columns', 700, 1, homeColumns, 4, (700 - 3 * 8) / 4, 56],
  ['the home rule just below 700 has two', 699.5, 1, homeColumns, 2, (699.5 - 8) / 2, 56],
  ['the class rule at 600 has three', 600, 1, classColumns, 3, (600 - 2 * 8) / 3, 56],
  ['the class rule at 900 has four', 900, 1, classColumns, 4, (900 - 3 * 8) / 4, 56],
  ['a rule that answers 0 gives one column', 320, 1, () => 0, 1, 320, 56],
  ['a smaller text scale keeps the row height', 700, 0.85, homeColumns, 4, (700 - 3 * 8) / 4, 56],
  ['a larger text scale makes rows taller', 700, 1.3, homeColumns, 4, (700 - 3 * 8) / 4, 56 * 1.3],
])('%s', (_name, width, scale, columnsFor, columns, cellWidth, rowHeight) => {
  const layout = vlGridLayout(width, scale, columnsFor, fixedRow, 8);
  expect(layout.columns).toBe(columns);
  expect(layout.cellWidth).toBeCloseTo(cellWidth, 9);
  expect(layout.rowHeight).toBeCloseTo(rowHeight, 9);
});

test('the row height follows the cell width', () => {
  const layout = vlGridLayout(
    408,
    1,
    () => 2,
    (cell) => cell * 0.75,
    8,
  );
  // One gap of 8 leaves 400 for two cells, and 200 * 0.75 makes the row 150.
  expect(layout.cellWidth).toBe(200);
  expect(layout.rowHeight).toBe(150);
});
