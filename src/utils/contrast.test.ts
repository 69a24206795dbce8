import { describe, expect, it } from 'vitest';
import { contrastRatio, labelColourOn } from './contrast';

describe('contrast', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#4F46E5', '#FFFFFF', 6.29],
    ['#FF5252', '#4F46E5', 1.97],
    ['#767676', '#FFFFFF', 4.54],
  ])('of %s and %s is %f, either way round', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });

  it.each([
    ['#3F51B5', '#FFFFFF'],
    ['#4CAF50', '#000000'],
    ['#FF9800', '#000000'],
    ['#E91E63', '#000000'],
    ['#FFC107', '#000000'],
    ['#00BCD4', '#000000'],
    ['#9C27B0', '#FFFFFF'],
  ])('labels a %s slice in %s', (fill, label) => {
    expect(labelColourOn(fill)).toBe(label);
  });
});
