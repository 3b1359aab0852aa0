/*
 * Checks the column count at the 150-unit steps, and that it never drops below one.
 */
import { expect, it } from 'vitest';
import { photoGridColumns } from './photo_grid';

it.each([
  [360, 2],
  [600, 4],
  [299, 1],
  [300, 2],
  [149, 1],
  [0, 1],
  [800, 5],
])('a screen %i units wide has %i photo columns', (width, columns) => {
  expect(photoGridColumns(width)).toBe(columns);
});
