/*
 * Pins the rounding and the points text with tables: 2.5 gives '3', -2.5 gives '-3', and -5 points
 * give `undefined` instead of a text.
 */
import { finalScoreText, pointsText } from './score_format';

describe('finalScoreText', () => {
  it.each([
    [84.5, '85'],
    [90.0, '90'],
    [2.5, '3'],
    [-2.5, '-3'],
    [0.49, '0'],
    [-0.4, '0'],
    [84.49, '84'],
    [100, '100'],
  ])('shows %d as %s', (score, shown) => {
    expect(finalScoreText(score)).toBe(shown);
  });
});

describe('pointsText', () => {
  it.each([
    [10, '+10'],
    [1, '+1'],
    [0, undefined],
    [-5, undefined],
  ])('shows %d points as %s', (points, shown) => {
    expect(pointsText(points)).toBe(shown);
  });
});
