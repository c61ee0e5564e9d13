import { beforeEach, describe, expect, it } from "vitest";
import { getItem, resetMemoryStore, setItem } from "../platform/store";
import { longDateText } from "../service/dates";
import { applyOfflineCopyRule } from "./offline-copy";

const now = new Date("2024-05-01T12:00:00Z");
const minutesAgo = (m: number) => longDateText(new Date(now.getTime() - m * 60_000));
const records = [{ DJProfileID: 1, NickName: "A", Facebook: "", Instagram: "@a", ImageUrl: null, Rating: 4 }];

describe("offline copy rule", () => {
  beforeEach(() => resetMemoryStore());

  it.each([
    ["no stamp yet", null, true],
    ["24 h 20 min old", minutesAgo(24 * 60 + 20), false],
    ["24 h 40 min old", minutesAgo(24 * 60 + 40), true],
    ["30 h in the future", minutesAgo(-30 * 60), true],
    ["an unreadable stamp", "not a date", true],
  ])("%s: rewrite %s", (_name, stamp, rewritten) => {
    if (stamp !== null) setItem("lastUpdated", stamp);
    setItem("ArtistListOffline", "old");
    applyOfflineCopyRule(records, now);
    expect(getItem("ArtistListOffline") !== "old").toBe(rewritten);
    expect(getItem("lastUpdated") === longDateText(now)).toBe(rewritten);
  });

  it("keeps only the five fields, as the answer gave them", () => {
    applyOfflineCopyRule(records, now);
    expect(JSON.parse(getItem("ArtistListOffline") ?? "")).toEqual([
      { DJProfileID: 1, NickName: "A", Facebook: "", Instagram: "@a", ImageUrl: null },
    ]);
  });

  it("never writes for an answer without records", () => {
    applyOfflineCopyRule([], now);
    expect(getItem("ArtistListOffline")).toBeNull();
    expect(getItem("lastUpdated")).toBeNull();
  });
});
