/*
 * Checks when a refusal's own Message reaches the user, by passing hand-made outcomes straight to
 * refusalMessage. None of them goes through a request, so none is marked as having ended a
 * session.
 */
import { describe, expect, it } from "vitest";
import type { Outcome } from "../platform/http";
import { refusalMessage } from "./refusal";

const answer = (status: number, body: string): Outcome => ({ kind: "answer", status, body });

describe("a refusal's message", () => {
  // That is why the 401 here gives its own Message and not the shared session-ended sentence. The
  // text of 301 characters is one over the limit of 300, and the blank Message is empty once
  // trimmed.
  it.each([
    ["a 429 with a Message", answer(429, '{"Message":"Please wait 30 seconds."}'), "Please wait 30 seconds."],
    ["a 409 with a Message and blanks", answer(409, '{"Message":"  Paid already.  "}'), "Paid already."],
    ["a 507, whatever it says", answer(507, '{"Message":"No room on /var/data."}'), null],
    ["a 401 after sign-out", answer(401, '{"Message":"Please sign in again."}'), "Please sign in again."],
    ["a 500, whatever it says", answer(500, '{"Message":"An error has occurred."}'), null],
    ["a 200 with a Message", answer(200, '{"Message":"ok"}'), null],
    ["a 403 that is not JSON", answer(403, "<h1>Forbidden</h1>"), null],
    ["a Message that is not text", answer(429, '{"Message":{"text":"x"}}'), null],
    ["an empty Message", answer(429, '{"Message":" "}'), null],
    ["an over-long Message", answer(429, JSON.stringify({ Message: "x".repeat(301) })), null],
    ["an array", answer(400, '["Message"]'), null],
    ["no answer", { kind: "failed" } as Outcome, null],
  ])("of %s is %j", (_name, outcome, expected) => {
    expect(refusalMessage(outcome)).toBe(expected);
  });
});
