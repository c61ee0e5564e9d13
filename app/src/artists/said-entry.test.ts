import { describe, expect, it } from "vitest";
import { longDateText } from "../service/dates";
import { longDatePrefix, saidLabel } from "./said-entry";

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

  it.each([new Date(2019, 2, 5, 14, 30), new Date(1999, 11, 31, 23, 59), new Date(2024, 0, 1)])(
    "starts as the long date text of %s does",
    (date) => {
      expect(longDatePrefix(date)).toBe(longDateText(date).slice(0, 16));
    },
  );
});
