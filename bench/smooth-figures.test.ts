/*
 * Works the bench's arithmetic on inputs small enough to check by hand. The cases sit mostly at
 * the edges: empty lists, a zero on the reference's side, and values exactly on a limit.
 * `medianRatio` rests on `ratio` and `percentile`, and `framePeriod` on `percentile`, so a break
 * in one of those shows up in several groups here.
 */
import { describe, expect, it } from 'vitest';
import { frameDrops, framePeriod, medianRatio, meets, percentile, ratio } from './smooth-figures.ts';

const P = 1000 / 60;

describe('frameDrops', () => {
  // Gaps round to whole periods: 3.4 becomes 3 and drops 2, while 1.4 becomes 1 and drops none.
  // The share is of frames shown plus dropped, so two shown and two dropped give 2 / 4.
  it.each([
    ['every frame on time', [P, P, P, P], { dropped: 0, share: 0 }],
    ['a gap of two periods drops one', [P, 2 * P, P], { dropped: 1, share: 1 / 4 }],
    ['a gap of 3.4 periods drops two, of 1.4 none', [3.4 * P, 1.4 * P], { dropped: 2, share: 2 / 4 }],
    ['no frames at all', [], { dropped: 0, share: 0 }],
  ])('%s', (_, gaps, expected) => {
    // `toMatchObject` ignores `longest`, which has its own test below.
    expect(frameDrops(gaps, P)).toMatchObject(expected);
  });

  it('gives the longest gap', () => {
    expect(frameDrops([P, 50, P], P).longest).toBe(50);
  });
});

describe('framePeriod', () => {
  it('is the median gap at rest, held between 120 and 30 Hz', () => {
    // Sorted, the middle of the five is 16.7; the lone 100 ms stall does not pull it up as a mean
    // would.
    expect(framePeriod([16, 17, 100, 16.5, 16.7])).toBe(16.7);
    // A median of 2 ms is raised to the 120 Hz limit, about 8.33 ms.
    expect(framePeriod([2, 2, 2])).toBe(1000 / 120);
    // With no gaps the median is NaN, which falls back to 60 Hz.
    expect(framePeriod([])).toBe(1000 / 60);
  });
});

describe('percentile', () => {
  it('reads between neighbours', () => {
    // Position (4 - 1) * 0.5 = 1.5 in 10, 20, 30, 40 lies halfway between 20 and 30.
    expect(percentile([40, 10, 30, 20], 0.5)).toBe(25);
    // Position 4 * 0.75 = 3 is a whole index, so the value there is given as it is.
    expect(percentile([10, 20, 30, 40, 50], 0.75)).toBe(40);
    expect(percentile([], 0.5)).toBeNaN();
  });
});

describe('ratio and medianRatio', () => {
  it.each([
    [50, 100, 0.5],
    [0, 0, 1],
    [60, 0, Number.POSITIVE_INFINITY],
    [0, 80, 0],
  ])('%d against %d is %d', (ours, theirs, expected) => {
    expect(ratio(ours, theirs)).toBe(expected);
  });

  it('takes the median of the runs’ own ratios, not the ratio of the medians', () => {
    // Runs' ratios 0.5, 2 and 0.9: their median is 0.9; the medians' ratio would be 100/100 = 1.
    expect(medianRatio([100, 200, 90], [200, 100, 100])).toBe(0.9);
  });

  it('counts only runs both sides measured', () => {
    // Just the first pair counts, 10 / 20; the 20 and 30 left over have no partner.
    expect(medianRatio([10, 20, 30], [20])).toBe(0.5);
  });
});

describe('meets', () => {
  // The ceiling is tested first, then the floor, then the ratio. Both limits include their own
  // value: a median of 16 meets a floor of 16.
  it.each([
    ['under the ratio', 50, 0.5, { most: 0.6 }, true],
    ['over the ratio', 80, 0.9, { most: 0.6 }, false],
    ['at the floor whatever the ratio', 16, 1, { most: 0.6, floor: 16 }, true],
    ['over the ceiling whatever the ratio', 0.1, 0.2, { most: 0.5, ceiling: 0.08 }, false],
    ['under the ceiling and the ratio', 0.05, 0.4, { most: 0.5, ceiling: 0.08 }, true],
  ])('%s', (_, median, medianRatioToReference, target, expected) => {
    expect(meets(median, medianRatioToReference, target)).toBe(expected);
  });
});
