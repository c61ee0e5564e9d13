// The figures of the reviews summary, from the ratings of one answer.

export interface ReviewSummary {
  readonly count: number;
  readonly total: number;
  /** One decimal, as shown: "4.3". */
  readonly average: string;
  /** Per cent of the star bar that is filled, from the shown average. */
  readonly starShare: number;
  /** How many ratings are exactly 5, 4, 3, 2 and 1, in that order. */
  readonly histogram: readonly [number, number, number, number, number];
}

export const HISTOGRAM_VALUES = [5, 4, 3, 2, 1] as const;

/**
 * The one-decimal value nearest to `value`, of two equally near the larger. toFixed picks
 * the nearest by the exact value of the double (4.25 is exact and gives 4.3; 1.15 is stored
 * just below and gives 1.1), but it breaks ties away from zero, which below zero is the smaller.
 */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return "0.0";
  if (value >= 0) return value.toFixed(1);
  const magnitude = -value;
  // Twenty digits show whether the double sits exactly halfway between two tenths.
  const tie = /\.\d50*$/.test(magnitude.toFixed(20));
  const text = tie ? (Math.floor(magnitude * 10) / 10).toFixed(1) : magnitude.toFixed(1);
  return text === "0.0" ? "0.0" : `-${text}`;
}

export function reviewSummary(ratings: readonly number[]): ReviewSummary {
  const count = ratings.length;
  const total = ratings.reduce((sum, rating) => sum + rating, 0);
  const average = oneDecimal(count === 0 ? 0 : total / count);
  // Rounded past any width a screen can show, so 4.9 gives 98 and not 98.00000000000001.
  const starShare = Math.round((Number(average) / 5) * 100 * 1e6) / 1e6;
  const histogram = HISTOGRAM_VALUES.map((value) => ratings.filter((rating) => rating === value).length) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return { count, total, average, starShare, histogram };
}
