// The arithmetic of the smoothness bench: frames dropped while scrolling, the median of per-run ratios
// to the reference, and whether a figure meets its target.

/**
 * The frames a scroll dropped, from the gaps between the animation frames drawn during it: a gap of
 * n frame periods (to the nearest) shows one frame and drops n - 1. `period` is the display's frame
 * time, measured at rest.
 */
export function frameDrops(
  gaps: readonly number[],
  period: number,
): { dropped: number; share: number; longest: number } {
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / period) - 1);
  const shown = gaps.length;
  return {
    dropped,
    share: shown + dropped === 0 ? 0 : dropped / (shown + dropped),
    longest: gaps.length === 0 ? 0 : Math.max(...gaps),
  };
}

/** The frame period of a display from gaps between frames at rest: their median, held to 30-120 Hz. */
export function framePeriod(gaps: readonly number[]): number {
  const median = percentile(gaps, 0.5);
  return Number.isFinite(median) && median > 0
    ? Math.min(1000 / 30, Math.max(1000 / 120, median))
    : 1000 / 60;
}

/** The value at `share` of the sorted values, read between neighbours; NaN for none. */
export function percentile(values: readonly number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const list = [...values].sort((a, b) => a - b);
  const at = (list.length - 1) * share;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  const below = list[low] as number;
  const above = list[high] as number;
  return below === above ? below : below + (above - below) * (at - low);
}

/**
 * One run's figure against the reference's in the same run. Two zeros (neither had a task over 50 ms,
 * neither dropped a frame) are even; a figure over the reference's zero is infinitely worse.
 */
export function ratio(ours: number, theirs: number): number {
  if (theirs === 0) return ours === 0 ? 1 : Number.POSITIVE_INFINITY;
  return ours / theirs;
}

/** The median of the runs' ratios, over the runs both sides measured. */
export function medianRatio(ours: readonly number[], theirs: readonly number[]): number {
  const ratios: number[] = [];
  for (let run = 0; run < Math.min(ours.length, theirs.length); run++)
    ratios.push(ratio(ours[run] as number, theirs[run] as number));
  return percentile(ratios, 0.5);
}

export interface Target {
  /** Most the per-run median ratio to the reference may be. */
  most: number;
  /** At or under this the figure meets its target whatever the reference's (a floor of the measure, or an absolute limit met). */
  floor?: number;
  /** Above this the figure misses its target whatever the ratio. */
  ceiling?: number;
}

/** Whether a figure (its median over runs, and its median ratio to the reference) meets its target. */
export function meets(median: number, medianRatioToReference: number, target: Target): boolean {
  if (target.ceiling !== undefined && median > target.ceiling) return false;
  if (target.floor !== undefined && median <= target.floor) return true;
  return medianRatioToReference <= target.most;
}
