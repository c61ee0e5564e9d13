/*
 * Checks that three measures under one name all reach an observer while the timeline ends up with
 * no such entry and no mark.
 */
import { PerformanceObserver, performance } from "node:perf_hooks";
import { describe, expect, it } from "vitest";
import { measured, now } from "./timing";

describe("measured work", () => {
  it("is reported to an observer and leaves nothing in the timeline", async () => {
    const seen: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.name);
    });
    observer.observe({ entryTypes: ["measure"] });
    for (let i = 0; i < 3; i++) measured("directory", now());
    // Observers are called in a later task, and disconnecting first would drop the entries still
    // queued.
    await new Promise((done) => setTimeout(done, 0));
    observer.disconnect();
    expect(seen).toEqual(["directory", "directory", "directory"]);
    expect([performance.getEntriesByName("directory").length, performance.getEntriesByType("mark").length]).toEqual([
      0, 0,
    ]);
  });
});
