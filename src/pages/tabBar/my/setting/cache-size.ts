const MB = 1048576
const GB = MB * 1024

/**
 * The cache size text of a size in bytes: megabytes below 1024 MB, else
 * gigabytes, with one decimal, the unit chosen before rounding and a tie
 * rounded up ("3.3MB" for 3.25 MB, "1024.0MB" for a byte under 1024 MB).
 * A size that is not a number of bytes reads as "".
 */
export function cacheSizeText(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes < 0) return ''
  const inMb = bytes / MB
  // Dividing by powers of two is exact, so a tie stays a tie for Math.round.
  const [value, unit] = inMb < 1024 ? [inMb, 'MB'] : [bytes / GB, 'GB']
  return (Math.round(value * 10) / 10).toFixed(1) + unit
}
