/*
 * Runs checkRate over fees and time units as a user might type them, and compares the whole result
 * each time: both numbers when accepted, the field and its message when refused.
 */
import { describe, expect, it } from "vitest";
import { checkRate, RATE_TEXTS } from "./rate-rules";

describe("rate rules", () => {
  // Includes both ends of each range: fees of 0.01 and 1000000, time units of 15 and 1440.
  it.each([
    ["1500", "60", 1500, 60],
    ["1499.5", "60", 1499.5, 60],
    ["0.01", "15", 0.01, 15],
    [" 250.75 ", " 1440 ", 250.75, 1440],
    ["1000000", "90", 1_000_000, 90],
    ["1500,50", "60", 1500.5, 60],
    ["1 500,50", "60", 1500.5, 60],
    ["1 000 000,00", "60", 1_000_000, 60],
    ["1,500.50", "60", 1500.5, 60],
  ])("takes fee %j for %j minutes", (fee, duration, Fee, Duration) => {
    expect(checkRate(fee, duration)).toEqual({ ok: true, Fee, Duration });
  });

  // "1,500" is refused although "1,500.50" is taken: a lone comma marks the decimals. Only a
  // readable fee over the maximum gets the feeMax text.
  it.each([
    ["", "60", "Fee", RATE_TEXTS.fee],
    ["0", "60", "Fee", RATE_TEXTS.fee],
    ["0.00", "60", "Fee", RATE_TEXTS.fee],
    ["-5", "60", "Fee", RATE_TEXTS.fee],
    ["12.345", "60", "Fee", RATE_TEXTS.fee],
    ["1e3", "60", "Fee", RATE_TEXTS.fee],
    ["1,500", "60", "Fee", RATE_TEXTS.fee],
    ["12,345", "60", "Fee", RATE_TEXTS.fee],
    ["1 50,00", "60", "Fee", RATE_TEXTS.fee],
    ["Infinity", "60", "Fee", RATE_TEXTS.fee],
    ["1000000.01", "60", "Fee", RATE_TEXTS.feeMax],
    ["1500", "", "Duration", RATE_TEXTS.duration],
    ["1500", "14", "Duration", RATE_TEXTS.duration],
    ["1500", "1441", "Duration", RATE_TEXTS.duration],
    ["1500", "60.5", "Duration", RATE_TEXTS.duration],
    ["1500", "-60", "Duration", RATE_TEXTS.duration],
  ])("refuses fee %j for %j minutes, naming %s", (fee, duration, field, message) => {
    expect(checkRate(fee, duration)).toEqual({ ok: false, field, message });
  });
});
