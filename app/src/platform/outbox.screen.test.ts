/*
 * Runs the outbox against an in-memory IndexedDB, with senders whose answers each test decides,
 * and checks what is sent, what stays waiting and in which order. The outbox keeps its senders,
 * timer and open database at module level, while its entries live in the database. Setup therefore
 * resets the module first and then empties the database, since neither step does the other's work.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type Delivery,
  deliverNow,
  flushOutbox,
  type OutboxEntry,
  putInOutbox,
  registerSender,
  removeFromOutbox,
  resetOutbox,
  waitingEntries,
} from "./outbox";

/** A sender that answers each entry's payload from a script and records what it was given. */
function scripted(answers: Record<string, Delivery[]>) {
  const sent: string[] = [];
  const settled: string[] = [];
  registerSender<string>("note", {
    async send(entry) {
      sent.push(entry.payload);
      // Each answer is used up by one send; once a payload's script runs out, it counts as
      // delivered. So "limited" is told to wait on its first send and is delivered on its second.
      return answers[entry.payload]?.shift() ?? { kind: "delivered" };
    },
    settled(entry, delivery) {
      settled.push(`${entry.payload}:${delivery.kind}`);
    },
  });
  return { sent, settled };
}

beforeEach(async () => {
  // IndexedDB's stand-in runs on real timers.
  vi.useRealTimers();
  resetOutbox();
  // Entries are listed one kind at a time, so a kind used by a new test must be added here or its
  // entries carry over.
  for (const kind of ["note", "logout"])
    for (const entry of await waitingEntries(kind)) await removeFromOutbox(entry.id);
});
// Also cancels a retry still scheduled, which could otherwise flush during a later test.
afterEach(() => resetOutbox());

describe("the outbox", () => {
  it("keeps entries across a reload and sends them in the order they were made, each once", async () => {
    const a = await putInOutbox("note", "2", "first");
    await putInOutbox("note", "2", "second");
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
    // A reload: nothing of the run is left but what IndexedDB holds.
    resetOutbox();
    expect((await waitingEntries<string>("note")).map((e) => e.payload)).toEqual(["first", "second"]);
    const { sent, settled } = scripted({});
    // The second call finds a flush running and only asks it for another round, which finds
    // nothing left.
    await Promise.all([flushOutbox(), flushOutbox()]);
    expect(sent).toEqual(["first", "second"]);
    expect(settled).toEqual(["first:delivered", "second:delivered"]);
    expect(await waitingEntries("note")).toEqual([]);
  });

  it("drops a refused entry and tells its sender; keeps one with no connection; tries a limited one again after its wait", async () => {
    await putInOutbox("note", "2", "refused");
    await putInOutbox("note", "2", "offline");
    await putInOutbox("note", "2", "limited");
    const { sent, settled } = scripted({
      refused: [{ kind: "refused", reason: "No." }],
      offline: [{ kind: "later" }],
      limited: [{ kind: "wait", afterMs: 30, reason: "Wait." }],
    });
    await flushOutbox();
    // Only entries that leave the outbox are reported, so "offline" and "limited" are absent.
    expect(settled).toEqual(["refused:refused"]);
    expect((await waitingEntries<string>("note")).map((e) => e.payload)).toEqual(["offline", "limited"]);
    // The limit's wait passes: the next round delivers both.
    await vi.waitFor(async () => expect(await waitingEntries("note")).toEqual([]), { timeout: 2000 });
    // The first round goes on past "offline" and stops at "limited", whose wait schedules the
    // second round.
    expect(sent).toEqual(["refused", "offline", "limited", "offline", "limited"]);
  });

  it("never has one entry on its way twice: a flush while it is being sent passes it by", async () => {
    let release: () => void = () => {};
    const sent: string[] = [];
    registerSender<string>("note", {
      send: (entry: OutboxEntry<string>) =>
        new Promise<Delivery>((resolve) => {
          sent.push(entry.payload);
          release = () => resolve({ kind: "delivered" });
        }),
    });
    const entry = await putInOutbox("note", "2", "once");
    const now = deliverNow(entry);
    await vi.waitFor(() => expect(sent).toEqual(["once"]));
    // Returns only because the entry is skipped: a second send would stay pending, as nothing is
    // released until the next line.
    await flushOutbox();
    release();
    expect(await now).toEqual({ kind: "delivered" });
    expect(sent).toEqual(["once"]);
    expect(await waitingEntries("note")).toEqual([]);
  });

  it("lists one owner's entries of one kind", async () => {
    await putInOutbox("note", "2", "mine");
    await putInOutbox("note", "3", "theirs");
    await putInOutbox("logout", "2", "other kind");
    expect((await waitingEntries<string>("note", "2")).map((e) => e.payload)).toEqual(["mine"]);
  });
});
