/*
 * Checks the label above a comment or review from two sides. The table fixes whole labels,
 * including a missing or blank name and dates that cannot be read, such as 30 February. The second
 * group ties the date part to longDateText, so the two formats cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import { readLocalDateTime } from "../bookings/time-rules";
import { longDateText } from "../service/dates";
import { saidLabel } from "./said-entry";

describe("the said label", () => {
  it.each([
    ["2019-03-05T14:30:00", "Thandi", "(Tue Mar 05 2019 ) Thandi said:"],
    ["2019-03-05 23:59:59", "Thandi", "(Tue Mar 05 2019 ) Thandi said:"],
    ["2020-02-29T00:00:00", null, "(Sat Feb 29 2020 ) Anonymous said:"],
    ["2018-10-20", "  ", "(Sat Oct 20 2018 ) Anonymous said:"],
    ["yesterday", "Sipho", "Sipho said:"],
    ["2019-02-30T10:00:00", "Sipho", "Sipho said:"],
  ])("%s by %s reads %s", (date, name, label) => {
    expect(saidLabel(date, name)).toBe(label);
  });

  it.each(["2019-03-05T14:30:00", "1999-12-31T23:59:00", "2024-01-01", "0005-02-28T10:00:00", "2000-02-29T12:00:00"])(
    "dates %s as the first 16 characters of its long date text",
    (text) => {
      const date = readLocalDateTime(text);
      expect(date).not.toBeNull();
      // "Tue Mar 05 2019" has 15 characters; the sixteenth is the space that stands before the
      // closing bracket.
      expect(saidLabel(text, "Thandi")).toBe(`(${longDateText(date as Date).slice(0, 16)}) Thandi said:`);
    },
  );
});
