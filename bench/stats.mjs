// Small statistics the benchmarks share.

/** The median of a list of numbers (NaN for an empty list). */
export function median(list) {
  const s = [...list].sort((a, b) => a - b)
  if (!s.length) return NaN
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
