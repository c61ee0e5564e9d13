/*
 * Checks normaliseEmail through three tables: spellings that must come out in one stored form,
 * addresses refused for an invisible character, and addresses refused for their shape.
 */
import { describe, expect, it } from "vitest";
import { normaliseEmail } from "./emails.ts";

describe("e-mail addresses", () => {
  it.each([
    ["Client@Zendaro.Test", "client@zendaro.test"],
    ["  client@zendaro.test ", "client@zendaro.test"],
    ["ｃｌｉｅｎｔ@ｚｅｎｄａｒｏ.ｔｅｓｔ", "client@zendaro.test"],
    ["first.last+tag@sub.example.co.za", "first.last+tag@sub.example.co.za"],
    ["o'neil&co@example.com", "o'neil&co@example.com"],
  ])("keeps %s as %s", (raw, email) => {
    expect(normaliseEmail(raw)).toEqual({ ok: true, email });
  });

  it.each([
    ["a zero-width space", "client\u200b@zendaro.test"],
    ["a zero-width joiner", "cli\u200dent@zendaro.test"],
    ["a byte-order mark", "\ufeffclient@zendaro.test"],
    ["a soft hyphen", "cli\u00adent@zendaro.test"],
    ["a right-to-left mark", "client@zendaro.test\u200f"],
    ["a control character", "client\u0007@zendaro.test"],
    ["a line separator", "client@zendaro.test\u2028"],
  ])("refuses an address with %s", (_name, raw) => {
    // The reason is matched too, since ok: false alone would also come from the shape patterns.
    // The raw text is tested before trim, which would otherwise drop a leading U+FEFF and let the
    // address through.
    expect(normaliseEmail(raw)).toEqual({ ok: false, reason: expect.stringContaining("invisible") });
  });

  it.each([
    "@",
    "client@",
    "@zendaro.test",
    "client@zendaro.test.",
    "client@zendaro",
    "client..x@zendaro.test",
    ".client@zendaro.test",
    "cli ent@zendaro.test",
    "client@zen_daro.test",
    "client@-zendaro.test",
    "a@b@zendaro.test",
    "clіent@zendaro.test",
    `${"a".repeat(65)}@zendaro.test`,
    `a@${"b".repeat(250)}.test`,
  ])("refuses %s", (raw) => {
    // One row holds a Cyrillic letter that NFKC keeps, so the ASCII pattern has to refuse it.
    expect(normaliseEmail(raw).ok).toBe(false);
  });
});
