/** Figures of a few noisy timings: their median, and the interval its true value lies in. */

/** The middle value of some values, the upper of the two middles of an even count; NaN of none. */
export function median(values: readonly number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
}

/** Where the true median of some values lies, and the chance that it does. */
export interface MedianInterval {
  low: number;
  high: number;
  /** The chance that the true median lies between low and high (0 to 1). */
  holds: number;
}

/**
 * The interval that holds the true median of what the values were drawn from with at least the given
 * chance, whatever their distribution: the k-th lowest and the k-th highest value, for the largest k that
 * still holds it so often (how many values fall below the true median is binomial, one half each). Too
 * few values for that chance give the lowest and the highest, with the chance they do hold it.
 */
export function medianInterval(values: readonly number[], chance = 0.9): MedianInterval {
  const sorted = [...values].sort((a, b) => a - b);
  const count = sorted.length;
  if (count === 0) return { low: NaN, high: NaN, holds: 0 };
  // below[j]: the chance that at most j of the values fall below the true median
  const below: number[] = [];
  let term = 0.5 ** count;
  let sum = 0;
  for (let j = 0; j < count; j += 1) {
    sum += term;
    below.push(sum);
    term = (term * (count - j)) / (j + 1);
  }
  const holdsWith = (k: number) => 1 - 2 * (below[k - 1] as number);
  let k = 1;
  while (2 * (k + 1) <= count + 1 && holdsWith(k + 1) >= chance) k += 1;
  return { low: sorted[k - 1] as number, high: sorted[count - k] as number, holds: holdsWith(k) };
}
