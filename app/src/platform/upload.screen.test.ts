// The upload request against a faked XMLHttpRequest: progress, the no-progress time-out, Cancel.
import { describe, expect, it, vi } from "vitest";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { type Outcome, postMultipartWithProgress } from "./http";

const URL = "http://127.0.0.1/api/Media/UploadMediaFiles";
const STALL = 30000;
const FIELDS = [["SongName", "Night Drive"]] as const;

/**
 * Starts the upload without awaiting it, so a test can act while it is under way. `outcome` and
 * `request` are functions because both are read later: the outcome is null until the upload ends,
 * and the request is undefined until one has been sent.
 */
function upload(answer: FakeAnswer | (() => Promise<FakeAnswer>), options: { signal?: AbortSignal } = {}) {
  const fake = new FakeService().on("api/Media/UploadMediaFiles", answer).install();
  const progress: [number, number][] = [];
  let outcome: Outcome | null = null;
  void postMultipartWithProgress(URL, FIELDS, {
    stall: STALL,
    onProgress: (sent, total) => progress.push([sent, total]),
    ...options,
  }).then((o) => {
    outcome = o;
  });
  return { fake, progress, outcome: () => outcome, request: () => fake.sent("api/Media/UploadMediaFiles")[0] };
}

describe("an upload with progress", () => {
  it("reports the bytes sent and ends with the answer", async () => {
    let answer: (a: FakeAnswer) => void = () => {};
    // Holds the answer back until the test calls `answer`, which does nothing before the fake has
    // asked for it; hence the settle before the progress reports.
    const run = upload(() => new Promise((resolve) => (answer = resolve)));
    await settle();
    expect(run.request()?.method).toBe("POST");
    expect(run.request()?.body).toBeInstanceOf(FormData);
    run.request()?.progress?.(100, 400);
    run.request()?.progress?.(400, 400);
    answer({ status: 201, json: true });
    await settle();
    expect(run.progress).toEqual([
      [100, 400],
      [400, 400],
    ]);
    expect(run.outcome()).toEqual({ kind: "answer", status: 201, body: "true" });
  });

  it("waits as long as bytes keep going out, and gives up after a stretch without any", async () => {
    const run = upload("hang");
    await settle();
    // Ten waits of 29,999 ms add up to almost five minutes, yet each report comes 1 ms before the
    // limit and starts the count again. After the last report, 29,999 ms still leave the outcome
    // open and one more ends it.
    for (let i = 1; i <= 10; i++) {
      await vi.advanceTimersByTimeAsync(STALL - 1);
      run.request()?.progress?.(i, 10);
    }
    expect(run.outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(STALL - 1);
    expect(run.outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(run.outcome()).toEqual({ kind: "timeout" });
    expect(run.request()?.aborted?.()).toBe(true);
  });

  it("gives up on a request that never sends a byte", async () => {
    const run = upload("hang");
    // With no progress report at all, the count has to run from the start of the request and not
    // from its first byte.
    await vi.advanceTimersByTimeAsync(STALL);
    expect(run.outcome()).toEqual({ kind: "timeout" });
  });

  it("stops when its signal is aborted, and fails", async () => {
    const controller = new AbortController();
    const run = upload("hang", { signal: controller.signal });
    await settle();
    controller.abort();
    await settle();
    expect(run.outcome()).toEqual({ kind: "failed" });
    expect(run.request()?.aborted?.()).toBe(true);
    // No time-out follows a stopped request.
    await vi.advanceTimersByTimeAsync(STALL);
    expect(run.outcome()).toEqual({ kind: "failed" });
  });

  it("sends nothing when stopped before it starts", async () => {
    const controller = new AbortController();
    // A signal already aborted fires no further event, so its state must be looked at before
    // sending. The fake would have answered, so the failure can only come from the signal.
    controller.abort();
    const run = upload({ json: true }, { signal: controller.signal });
    await settle();
    expect(run.fake.requests).toEqual([]);
    expect(run.outcome()).toEqual({ kind: "failed" });
  });

  it.each([
    ["no answer", "no answer" as const],
    ["status 0", { status: 0, text: "" }],
  ])("fails on %s", async (_case, answer) => {
    const run = upload(answer);
    await settle();
    expect(run.outcome()).toEqual({ kind: "failed" });
  });

  it("fails where the browser has no XMLHttpRequest", async () => {
    vi.stubGlobal("XMLHttpRequest", undefined);
    // The missing constructor must come back as an outcome; a throw would reject here and fail the
    // test.
    expect(await postMultipartWithProgress(URL, FIELDS, { stall: STALL })).toEqual({ kind: "failed" });
  });
});
