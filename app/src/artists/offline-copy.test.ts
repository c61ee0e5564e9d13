/*
 * Runs the offline copy's rule against a large store held in memory and checks when a rewrite is
 * due, what the copy contains, and that the copy and its stamp change together or not at all. Each
 * test installs its own backend through `largeStore`; the small store with the stamp and the
 * module's pending write are shared, so both are reset before each test. The tests pass a fixed
 * `now`, so the age of a stamp does not depend on the machine's clock.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getLargeItem, type LargeBackend, useLargeBackend } from "../platform/large-store";
import { getItem, resetMemoryStore, setItem } from "../platform/store";
import { longDateText } from "../service/dates";
import { applyOfflineCopyRule, readOfflineCopy, resetOfflineCopyWrite } from "./offline-copy";
import { SLICE } from "./offline-copy-store";

const now = new Date("2024-05-01T12:00:00Z");
const minutesAgo = (m: number) => longDateText(new Date(now.getTime() - m * 60_000));
/**
 * `Rating` is there to be dropped: it is no part of the copy, and the five-field test would fail
 * if it came through.
 */
const records = [{ DJProfileID: 1, NickName: "A", Facebook: "", Instagram: "@a", ImageUrl: null, Rating: 4 }];

/** A large store in memory; `refuse` makes it fail as a full quota does, `hold` keeps a write pending. */
function largeStore() {
  const values = new Map<string, string>();
  let refuse = false;
  // Finishes the write being held. There is room for one, so a second held write would replace the
  // first and leave it pending.
  let held: (() => void) | null = null;
  let hold = false;
  const backend: LargeBackend = {
    async get(key) {
      return values.get(key) ?? null;
    },
    set(key, value) {
      if (refuse) return Promise.reject(new DOMException("full", "QuotaExceededError"));
      // Runs at once or at release, so a held write is not visible in `values` before it resolves.
      const store = () => void values.set(key, value);
      if (!hold) {
        store();
        return Promise.resolve();
      }
      return new Promise<void>((resolve) => {
        held = () => {
          store();
          resolve();
        };
      });
    },
  };
  useLargeBackend(backend);
  return {
    values,
    refuse: () => {
      refuse = true;
    },
    hold: () => {
      hold = true;
    },
    release: () => held?.(),
  };
}

describe("offline copy rule", () => {
  beforeEach(() => {
    resetMemoryStore();
    resetOfflineCopyWrite();
  });

  // The ages either side of 24.5 hours pin the rounding: 24 h 20 min counts as 24, which is not
  // above 24, while 24 h 40 min counts as 25. A stamp 30 hours ahead counts by its distance, so a
  // clock once set wrong cannot block rewrites.
  it.each([
    ["no stamp yet", null, true],
    ["24 h 20 min old", minutesAgo(24 * 60 + 20), false],
    ["24 h 40 min old", minutesAgo(24 * 60 + 40), true],
    ["30 h in the future", minutesAgo(-30 * 60), true],
    ["an unreadable stamp", "not a date", true],
  ])("%s: rewrite %s", async (_name, stamp, rewritten) => {
    const store = largeStore();
    if (stamp !== null) setItem("lastUpdated", stamp);
    store.values.set("ArtistListOffline", "old");
    expect(await applyOfflineCopyRule(records, now)).toBe(rewritten);
    expect((await getLargeItem("ArtistListOffline")) !== "old").toBe(rewritten);
    expect(getItem("lastUpdated") === longDateText(now)).toBe(rewritten);
  });

  it("keeps only the five fields, as the answer gave them", async () => {
    largeStore();
    await applyOfflineCopyRule(records, now);
    expect(JSON.parse((await getLargeItem("ArtistListOffline")) ?? "")).toEqual([
      { DJProfileID: 1, NickName: "A", Facebook: "", Instagram: "@a", ImageUrl: null },
    ]);
  });

  it("writes a list longer than a slice whole and in order", async () => {
    largeStore();
    // 10,003 records make slices of 5000, 5000 and 3, so both the joins between slices and a short
    // last one are covered.
    const many = Array.from({ length: SLICE * 2 + 3 }, (_, i) => ({ ...records[0], DJProfileID: i + 1 }));
    await applyOfflineCopyRule(many, now);
    const copy = await readOfflineCopy();
    expect(copy?.map((r) => r.DJProfileID)).toEqual(many.map((r) => r.DJProfileID));
  });

  // With no stamp a rewrite would be due, so it is the empty list alone that stops it.
  it("never writes for an answer without records", async () => {
    const store = largeStore();
    await applyOfflineCopyRule([], now);
    expect(store.values.size).toBe(0);
    expect(getItem("lastUpdated")).toBeNull();
  });

  it("on a full quota keeps the previous copy and its stamp together", async () => {
    const store = largeStore();
    const stamp = minutesAgo(48 * 60);
    // Two days old, so the write is due and the false below comes from the store's refusal.
    setItem("lastUpdated", stamp);
    store.values.set("ArtistListOffline", "[]");
    store.refuse();
    expect(await applyOfflineCopyRule(records, now)).toBe(false);
    expect([store.values.get("ArtistListOffline"), getItem("lastUpdated")]).toEqual(["[]", stamp]);
  });

  it("writes the stamp only once the copy is stored, and a second answer meanwhile writes nothing", async () => {
    const store = largeStore();
    store.hold();
    const first = applyOfflineCopyRule(records, now);
    // The writer waits for a timer before its slice, so the backend is reached only after a few
    // tasks. Releasing earlier would find nothing held, and `first` would never resolve.
    await new Promise((done) => setTimeout(done, 10));
    expect(getItem("lastUpdated")).toBeNull();
    // The stamp is still missing, so the copy is still due; only the write under way turns this
    // call away.
    expect(await applyOfflineCopyRule(records, now)).toBe(false);
    store.release();
    expect(await first).toBe(true);
    expect(getItem("lastUpdated")).toBe(longDateText(now));
  });
});
