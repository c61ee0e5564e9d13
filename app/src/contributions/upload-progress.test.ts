import { describe, expect, it } from "vitest";
import { announcementOf, progressText, shareOf, stepOf } from "./upload-progress";

const MB = 1048576;

describe("an upload's progress in words", () => {
  it.each([
    [0, 6 * MB, 0, "0% · 0.0 of 6.0 MB sent", 0],
    [MB, 6 * MB, 16, "16% · 1.0 of 6.0 MB sent", 0],
    [1.5 * MB, 6 * MB, 25, "25% · 1.5 of 6.0 MB sent", 25],
    [6 * MB - 1, 6 * MB, 99, "99% · 6.0 of 6.0 MB sent", 75],
    [6 * MB, 6 * MB, 100, "100% · 6.0 of 6.0 MB sent", 100],
    // A small photo moves in hundredths of a megabyte.
    [20_000, 300_000, 6, "6% · 0.02 of 0.29 MB sent", 0],
    // What a browser may report: more than the total, or an empty body.
    [7 * MB, 6 * MB, 100, "100% · 6.0 of 6.0 MB sent", 100],
    [0, 0, 100, "100% · 0.00 of 0.00 MB sent", 100],
  ])("%d of %d bytes: %d%%, %s, heard at %d%%", (sent, total, share, text, step) => {
    expect(shareOf(sent, total)).toBe(share);
    expect(progressText(sent, total)).toBe(text);
    expect(stepOf(sent, total)).toBe(step);
  });

  it("speaks the step it reached", () => {
    expect(announcementOf(75)).toBe("Upload 75% sent");
  });
});
