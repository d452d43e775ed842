/*
 * Runs the drag-release rule against a table of distances, velocities and heights, without
 * rendering a sheet. The distance rows sit right at the limit: for a height of 200 a quarter is
 * 50, so 50 closes and 49 does not.
 */
import { sheetClosesAfterDrag } from './bottom_sheet.types';

describe('a drag of the sheet handle in the browser', () => {
  it.each([
    // distance, velocity, sheet height, closes
    ['a quarter of a short sheet down', 50, 0, 200, true],
    ['just short of a quarter', 49, 0, 200, false],
    ['120 down on a tall sheet, less than a quarter of it', 120, 0, 800, true],
    ['119 down on a tall sheet', 119, 0, 800, false],
    ['a short quick flick down', 20, 900, 600, true],
    ['a short slow drag down', 20, 300, 600, false],
    ['an upward pull, however fast', -200, -2000, 600, false],
    ['a fast flick that ends above where it began', -5, 1200, 600, false],
    ['before the sheet was measured', 120, 0, 0, true],
  ])('%s', (_case, distance, velocity, height, closes) => {
    expect(sheetClosesAfterDrag(distance, velocity, height)).toBe(closes);
  });
});
