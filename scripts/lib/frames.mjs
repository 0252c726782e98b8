// How the benchmarks judge a run of animation frames.

/** The value below which a share `q` of `values` lies (0 for none). */
export function quantile(values, q) {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return 0;
  const i = Math.min(v.length - 1, Math.ceil(q * v.length) - 1);
  return v[Math.max(0, i)];
}

/**
 * Frames drawn and dropped from the intervals between them: the typical
 * interval is the display's, and a frame that took longer than 1.5 of them
 * counts the intervals it missed.
 */
export function framesOf(intervals) {
  const vsync = quantile(intervals, 0.5) || 16.7;
  const dropped = intervals.reduce((n, f) => n + (f > vsync * 1.5 ? Math.round(f / vsync) - 1 : 0), 0);
  return {
    frames: intervals.length,
    dropped,
    expected: intervals.length + dropped,
    longest: Math.max(0, ...intervals),
    vsync,
  };
}
