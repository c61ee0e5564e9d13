/*
 * Checks the rules for money in both directions. Tables of typed texts go through readMoney,
 * tables of numbers through moneyText and shownMoney, and one test chains reading and writing, so
 * that several typings end in the same two-decimal text.
 */
import { describe, expect, it } from "vitest";
import { moneyText, readMoney, shownMoney } from "./money";

describe("reading money as it is typed", () => {
  it.each([
    ["1500", 1500, 0],
    ["1500.50", 1500.5, 2],
    ["1500,50", 1500.5, 2],
    ["1500,5", 1500.5, 1],
    ["1 500,50", 1500.5, 2],
    ["1 500.50", 1500.5, 2],
    ["1\u00a0500,50", 1500.5, 2],
    ["1\u202f500,50", 1500.5, 2],
    ["1 000 000", 1_000_000, 0],
    ["12 345,67", 12345.67, 2],
    ["1,500.50", 1500.5, 2],
    ["1.500,50", 1500.5, 2],
    ["1,234,567.89", 1234567.89, 2],
    ["  250,75  ", 250.75, 2],
    ["0,01", 0.01, 2],
    ["007", 7, 0],
    // One mark alone is the decimal mark: a comma is never taken for thousands.
    ["1,500", 1.5, 3],
    ["1.500", 1.5, 3],
  ])("%j is %d with %i decimals", (typed, amount, decimals) => {
    // toMatchObject passes over keys it is not given, so wholeDigits is not compared here.
    expect(readMoney(typed)).toMatchObject({ ok: true, amount, decimals });
  });

  it.each([
    [""],
    ["   "],
    ["abc"],
    ["-5"],
    ["+5"],
    ["1e3"],
    ["Infinity"],
    ["0x10"],
    ["R 1500"],
    ["1500."],
    [",50"],
    ["1,500,50"],
    ["1.500.50"],
    ["15 00"],
    ["1500 000"],
    ["1 500 00"],
    ["1  500"],
    ["1 500\u00a0000"],
    ["1 500,000.5"],
    ["1,50.5"],
    ["12,3456.7"],
  ])("%j is no amount", (typed) => {
    expect(readMoney(typed)).toEqual({ ok: false });
  });
});

describe("writing money", () => {
  // 1666.675 is scaled as the text "1666.675e2", giving 166667.5, which rounds to 166668 and so
  // "1666.68".
  it.each([
    [1500, "1500.00"],
    [1500.5, "1500.50"],
    [0.015, "0.02"],
    [1666.675, "1666.68"],
    [0, "0.00"],
    [5e-7, "0.00"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%d is written %j", (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  it("writes what is typed back as the same amount, whichever mark was typed", () => {
    for (const typed of ["1 500,50", "1500.5", "1,500.50", "1500,50"]) {
      const read = readMoney(typed);
      expect(read.ok && moneyText(read.amount)).toBe("1500.50");
    }
  });

  // Only a number is written: the string "6750" gives empty text, not a converted amount.
  it.each([
    [6750, "6750.00"],
    [null, ""],
    ["6750", ""],
  ])("an amount from the service, %j, is shown as %j", (amount, text) => {
    expect(shownMoney(amount)).toBe(text);
  });
});
