/*
 * Fixes the text paymentAmount gives for payable totals and the null it gives for the rest.
 */
import { describe, expect, it } from "vitest";
import { paymentAmount } from "./payment-amount";

describe("payment amount", () => {
  it.each([
    [6750, "6750.00"],
    [1666.67, "1666.67"],
    [1666.666, "1666.67"],
    [0.5, "0.50"],
    [0.01, "0.01"],
    [125000.1, "125000.10"],
  ])("%s is posted as %s", (total, expected) => {
    expect(paymentAmount(total)).toBe(expected);
  });

  // 0.004 is above zero but rounds to "0.00". 1e21 is finite, yet toFixed writes it as "1e+21",
  // which fails the digit pattern.
  it.each([
    ["no price", null],
    ["a missing price", undefined],
    ["NaN", Number.NaN],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["minus Infinity", Number.NEGATIVE_INFINITY],
    ["zero", 0],
    ["minus zero", -0],
    ["a negative total", -6750],
    ["less than half a cent", 0.004],
    ["a number too large to write without an exponent", 1e21],
    ["a price sent as text", "6750"],
  ])("refuses %s", (_name, total) => {
    expect(paymentAmount(total)).toBeNull();
  });
});
