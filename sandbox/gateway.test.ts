/*
 * Drives the pay-now gateway with injected requests: a payment form is posted, the payment id is
 * read out of the returned page and posted back, and the redirect, the booking and the payment row
 * are checked. The tests share one sandbox, so a booking paid in one test stays paid for those
 * after it, and the restart test replaces that sandbox midway. Return, cancel and notification
 * addresses must be on the site named by the request's host header, so the helpers send the host
 * that ORIGIN is built from.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PAY_NOW_HEIGHT, PAY_NOW_WIDTH } from "./media/paynow.ts";
import { DEMO_CLIENT, SEED } from "./seed.ts";
import { createSandbox } from "./server.ts";
import { as, form, type Harness, signIn, startSandbox } from "./test-harness.ts";

/**
 * Reassigned by the restart test. The helpers read this variable on each call, so they reach the
 * current app and not one captured earlier.
 */
let sandbox: Harness;
/**
 * Must agree with the host header set in post and completeFrom, or even the unchanged payment
 * would be refused.
 */
const ORIGIN = "http://127.0.0.1:9";

beforeAll(() => {
  sandbox = startSandbox();
});
// The restart test swaps in a sandbox of its own on the same folder: close whichever is current.
afterAll(async () => {
  await sandbox.app.close();
  await sandbox.close();
});

/**
 * A payment the gateway accepts as it stands. The changes are spread last, so a test overrides or
 * adds just the fields it is about: payment({ amount: "0.00" }) differs in the amount alone, and a
 * 400 can be put down to that.
 */
function payment(changes: Record<string, string> = {}) {
  return {
    cmd: "_paynow",
    receiver: "10000100",
    item_name: "Artist booking",
    amount: "6750.00",
    item_description: "pay the DJ for a service",
    return_url: `${ORIGIN}/Payment/PaymentFinished`,
    cancel_url: `${ORIGIN}/Payment/PaymentCancelled`,
    ...changes,
  };
}
const post = (fields: Record<string, string>) => {
  const body = form(fields);
  // The host comes after the form's own headers, so it wins while the content type is kept.
  return sandbox.app.inject({
    method: "POST",
    url: "/gateway/eng/process",
    payload: body.payload,
    headers: { ...body.headers, host: "127.0.0.1:9" },
  });
};

/** Presses "complete" on a stand-in page: posts its payment id back. */
function completeFrom(body: string) {
  // The pattern needs name directly before value in the tag. When the page has no such field the
  // id becomes "", and the caller's status check fails instead of this line throwing.
  const id = /name="pf_payment_id" value="([^"]+)"/.exec(body)?.[1] ?? "";
  const fields = form({ pf_payment_id: id });
  return sandbox.app.inject({
    method: "POST",
    url: "/gateway/eng/complete",
    payload: fields.payload,
    headers: { ...fields.headers, host: "127.0.0.1:9" },
  });
}

describe("the gateway stand-in", () => {
  it("shows the item and the amount, with complete and cancel leading to the posted addresses", async () => {
    const res = await post(payment());
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("Artist booking");
    expect(res.body).toContain("R 6750.00");
    expect(res.body).toContain('<form method="post" action="/gateway/eng/complete">');
    expect(res.body).toContain(`<a class="cancel" href="${ORIGIN}/Payment/PaymentCancelled">cancel</a>`);
    // The page must work with no script and no inline style; its styling is served as a stylesheet
    // of its own.
    expect(res.body).not.toMatch(/<script|style=/);
    const complete = await completeFrom(res.body);
    // A 303 makes the browser follow with a GET, so the payment form is not posted again to the
    // return address.
    expect(complete.statusCode).toBe(303);
    // Back with the gateway's reference, so the finished page can ask what the service recorded.
    const id = /name="pf_payment_id" value="([^"]+)"/.exec(res.body)?.[1] ?? "";
    expect(complete.headers.location).toBe(`${ORIGIN}/Payment/PaymentFinished?pf_payment_id=${id}`);
  });

  it("on complete notifies the posted address of the booking paid, once", async () => {
    const approved = SEED.clientBookings.approved;
    const page = await post(
      payment({
        receiver: "10012345",
        m_payment_id: String(approved),
        notify_url: `${ORIGIN}/api/Payment/PaymentNotification`,
      }),
    );
    const pageBody = page.body;
    // Completing is what triggers the notification; showing the page alone does not pay the
    // booking.
    expect((await completeFrom(pageBody)).statusCode).toBe(303);
    const client = await signIn(sandbox, DEMO_CLIENT.email, DEMO_CLIENT.password);
    // Reads the status the way the client would see it, through the booking list, so both the
    // stored change and its wording are covered.
    const mine = (
      await as(sandbox, client)({ url: `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1` })
    ).json() as { RequestID: number; RequestStatus: string }[];
    expect(mine.find((b) => b.RequestID === approved)?.RequestStatus).toBe("Paid");
    // The same payment cannot be completed twice: the payer gets a page with a way back, not a bare refusal.
    const again = await completeFrom(pageBody);
    expect(again.statusCode).toBe(404);
    expect(again.headers["content-type"]).toContain("text/html");
    expect(again.body).toContain("<h1>Payment not open</h1>");
    expect(again.body).toContain('<a href="/">Back to Zendaro</a>');
    // Counts rows after the second attempt: the refused one must not have recorded another
    // payment.
    expect(sandbox.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE RequestID = ?").get(approved)).toEqual({
      n: 1,
    });
  });

  it("completes after a restart a payment that was shown before it", async () => {
    // The second sandbox has to open this same folder, since the pending payment can reach it only
    // through what is stored there.
    const dataDir = join(sandbox.dir, "data");
    const page = await post(
      payment({
        receiver: "10012345",
        amount: "8250.00",
        m_payment_id: "9",
        notify_url: `${ORIGIN}/api/Payment/PaymentNotification`,
      }),
    );
    // The first app is closed before another opens its data folder.
    await sandbox.app.close();
    const restarted = createSandbox({ dataDir, appDir: join(sandbox.dir, "app") });
    try {
      const id = /name="pf_payment_id" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
      // The headers key replaces the one spread from form, so the form's content type is put in
      // again beside the host.
      const complete = await restarted.app.inject({
        method: "POST",
        url: "/gateway/eng/complete",
        ...form({ pf_payment_id: id }),
        headers: { ...form({}).headers, host: "127.0.0.1:9" },
      });
      expect(complete.statusCode).toBe(303);
      // Follows the redirect by hand. Only path and query are passed on, because the query carries
      // the payment id that the finished page looks up.
      const finished = await restarted.app.inject({
        url:
          new URL(complete.headers.location as string).pathname + new URL(complete.headers.location as string).search,
      });
      expect(finished.body).toContain("<h1>Payment complete</h1>");
      expect(restarted.db.prepare("SELECT RequestStatusId FROM bookings WHERE RequestID = 9").get()).toEqual({
        RequestStatusId: 7,
      });
    } finally {
      // Runs on failure too, so the later tests and afterAll still find an open app. The spread
      // keeps the harness's other members and takes over the new app and database.
      await restarted.app.close();
      sandbox = { ...sandbox, ...createSandbox({ dataDir, appDir: join(sandbox.dir, "app") }) };
    }
  });

  it("refuses a notification address on another site", async () => {
    const res = await post(payment({ notify_url: "https://evil.example/notify" }));
    expect(res.statusCode).toBe(400);
    expect(res.json().Message).toBe("notify_url must be an http(s) address on this site.");
  });

  it("shows posted text as text", async () => {
    const res = await post(payment({ item_name: '<img src=x onerror="alert(1)">' }));
    expect(res.body).not.toContain("<img");
    // Angle brackets and quotes must come back as character references, which covers both element
    // text and attribute values.
    expect(res.body).toContain("&#60;img src=x onerror=&#34;alert(1)&#34;&#62;");
  });

  // The look-alike host begins with the whole of ORIGIN, so comparing prefixes would let it
  // through; the address has to be parsed.
  it.each([
    ["another site", { return_url: "https://evil.example/Payment/PaymentFinished" }],
    ["a script address", { cancel_url: "javascript:alert(1)" }],
    ["a look-alike host", { return_url: "http://127.0.0.1:9.evil.example/" }],
    ["a relative address", { return_url: "/Payment/PaymentFinished" }],
    ["no address", { cancel_url: "" }],
  ])("refuses to send the browser to %s", async (_name, changes) => {
    const res = await post(payment(changes));
    expect(res.statusCode).toBe(400);
    // The refusal must not repeat the refused address.
    expect(res.body).not.toContain("evil");
  });

  // "6750" fails although "6750.00" passes: the two decimals are required, as is an amount above
  // zero.
  it.each(["0.00", "-5.00", "NaN", "6750", ""])("refuses the amount %s", async (amount) => {
    expect((await post(payment({ amount }))).statusCode).toBe(400);
  });

  it("serves the pay-now picture at 174 x 59", async () => {
    for (const url of ["/images/buttons/light-large-paynow.png", "/gateway/images/buttons/light-large-paynow.png"]) {
      const res = await sandbox.app.inject({ url });
      expect(res.headers["content-type"]).toBe("image/png");
      const png = res.rawPayload;
      expect(png.subarray(1, 4).toString()).toBe("PNG");
      // A PNG has 8 signature bytes, then 4 of length and 4 of chunk type, so the width starts at
      // byte 16 and the height at byte 20, both big-endian.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([PAY_NOW_WIDTH, PAY_NOW_HEIGHT]);
      expect([PAY_NOW_WIDTH, PAY_NOW_HEIGHT]).toEqual([174, 59]);
    }
  });

  // Opened without a payment id, the finished page may only say that it is waiting; it must not
  // claim a payment it cannot look up.
  it.each([
    ["/Payment/PaymentFinished", "Waiting for confirmation"],
    ["/Payment/PaymentCancelled", "Payment cancelled"],
  ])("says what happened at %s, with a way back into the app", async (url, heading) => {
    const res = await sandbox.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain(`<h1>${heading}</h1>`);
    expect(res.body).toContain('<a href="/">');
    expect(res.body).not.toMatch(/<script|style=|<style/);
    expect((await sandbox.app.inject({ url: "/gateway/gateway.css" })).headers["content-type"]).toContain("text/css");
  });
});
