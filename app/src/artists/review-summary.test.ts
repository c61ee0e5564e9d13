/*
 * Runs the review figures as pure functions, with no page or service. The first table follows a
 * list of ratings through reviewSummary, where the rounded average text, not the raw mean, sets
 * the filled share of the star bar. The last table probes oneDecimal by itself, at ties, around
 * zero and below it.
 */
import { describe, expect, it } from "vitest";
import { oneDecimal, reviewSummary } from "./review-summary";

describe("reviews summary", () => {
  // Ratings 5, 4, 4, 4 have the mean 4.25, shown as "4.3", so the share is 4.3 / 5 = 86 and not
  // 85. A 4.5 enters the average but no histogram row.
  it.each([
    { ratings: [5, 4, 4], average: "4.3", share: 86, count: 3, histogram: [1, 2, 0, 0, 0] },
    { ratings: [5, 4, 4, 4], average: "4.3", share: 86, count: 4, histogram: [1, 3, 0, 0, 0] },
    { ratings: [4, 5], average: "4.5", share: 90, count: 2, histogram: [1, 1, 0, 0, 0] },
    { ratings: [3], average: "3.0", share: 60, count: 1, histogram: [0, 0, 1, 0, 0] },
    { ratings: [7, 1], average: "4.0", share: 80, count: 2, histogram: [0, 0, 0, 0, 1] },
    { ratings: [4.5, 5], average: "4.8", share: 96, count: 2, histogram: [1, 0, 0, 0, 0] },
  ])(
    "ratings $ratings show $average, a $share % star bar and rows $histogram",
    ({ ratings, average, share, count, histogram }) => {
      const summary = reviewSummary(ratings);
      expect(summary.average).toBe(average);
      expect(summary.starShare).toBe(share);
      expect(summary.count).toBe(count);
      expect(summary.histogram).toEqual(histogram);
    },
  );

  it("counts a rating of 7 in the total and the average but in no row", () => {
    const summary = reviewSummary([7]);
    expect(summary.total).toBe(7);
    expect(summary.average).toBe("7.0");
    expect(summary.histogram).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([
    [17 / 4, "4.3"],
    [13 / 3, "4.3"],
    [4.35, "4.3"],
    [1.15, "1.1"],
    [0.05, "0.1"],
    [4.96, "5.0"],
    [0, "0.0"],
    [-0.25, "-0.2"],
    [-1.26, "-1.3"],
    [-0.04, "0.0"],
  ])("%d is shown as %s: the nearest tenth to the double, of two equally near the larger", (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});
