// The payment gateway's stand-in, under /gateway on the sandbox's own origin, and the
// service's pages that the gateway sends the browser back to. Plain HTML: the CSP allows
// no inline script or style, so the look comes from one stylesheet.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { PaymentRecord } from "../booking-changes";
import { badRequest, escapeHtml, origin } from "../http";
import { payNowPng } from "../media/paynow";
import { signNotification } from "../merchant";
import { fields, TEXT } from "../schemas";
import type { Context } from "./context";

const STYLES = `body{font-family:system-ui,sans-serif;margin:0;background:#f4f6fa;color:#1b2333}
main{max-width:28rem;margin:2rem auto;padding:1.5rem;background:#fff;border-radius:12px;box-shadow:0 2px 8px #0002}
h1{font-size:1.4rem;margin-top:0}dl{display:grid;grid-template-columns:auto 1fr;gap:.4rem 1rem}dt{font-weight:600}
dd{margin:0;overflow-wrap:anywhere}.actions{display:flex;gap:1rem;margin-top:1.5rem}
.actions form{flex:1;display:flex}.actions a,.actions button{flex:1;text-align:center;padding:.8rem;border-radius:8px;
text-decoration:none;font-weight:600;font:inherit;font-weight:600;border:0;cursor:pointer}
.complete{background:#0e3066;color:#fff}.cancel{background:#e8ebf2;color:#1b2333}
a:focus-visible,button:focus-visible{outline:3px solid #e0457b;outline-offset:2px}`;

/**
 * Escapes the title but inserts the body as it stands, so a caller must put request text through
 * escapeHtml first. The stylesheet link starts at the root because the pages are served under
 * /gateway/eng as well as /Payment.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><link rel="stylesheet" href="/gateway/gateway.css"></head>
<body><main>${body}</main></body></html>`;
}

/**
 * no-store matters most for the payment page: it carries a one-time payment id, and a copy from
 * the cache would post an id that may be gone.
 */
function html(reply: FastifyReply, content: string): FastifyReply {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(content);
}

/** The address if it is http(s) on this origin, else null: the gateway sends nobody elsewhere. */
function ownAddress(request: FastifyRequest, value: string | undefined): string | null {
  if (!value) return null;
  try {
    // Parsed without a base, so a relative address such as /Payment/PaymentFinished throws and
    // ends as null, like any malformed one.
    const url = new URL(value);
    const own = new URL(origin(request)).origin;
    // Origins compare scheme, host and port together, so the same host on another port is refused.
    // The parsed href is returned, not the raw text.
    return (url.protocol === "http:" || url.protocol === "https:") && url.origin === own ? url.href : null;
  } catch {
    return null;
  }
}

/** A payment shown to the payer and not yet completed or cancelled. */
interface OpenPayment {
  readonly returnUrl: string;
  readonly notifyUrl: string | null;
  readonly reference: string;
  readonly receiver: string;
  readonly item: string;
  /**
   * Kept as the checked text, so 6750.00 reaches the notification with its two decimals; a number
   * would print as 6750.
   */
  readonly amount: string;
}

type Fields = Record<string, string>;
const PAYMENT_FORM = {
  schema: {
    body: fields({
      return_url: TEXT,
      cancel_url: TEXT,
      notify_url: TEXT,
      amount: TEXT,
      item_name: TEXT,
      item_description: TEXT,
      m_payment_id: TEXT,
      receiver: TEXT,
    }),
  },
};
const COMPLETE_FORM = { schema: { body: fields({ pf_payment_id: TEXT }) } };

/** Open payments kept at most; the oldest is forgotten first. */
const MAX_OPEN_PAYMENTS = 500;
/** How long the finished page waits for the gateway's notification before it says it has none yet. */
export const FINISHED_PAGE_WAIT_MS = 5000;
const FINISHED_PAGE_POLL_MS = 200;

/** The page a payer reads after a payment, by what the ledger made of it. */
function finishedPage(
  payment: PaymentRecord | undefined,
  booking: { CancelledBy: number | null; ClientUserId: number } | undefined,
): { title: string; text: string } {
  if (!payment) {
    return {
      title: "Waiting for confirmation",
      text: "We have not received the gateway's confirmation yet; 'My bookings' will show it when it arrives.",
    };
  }
  switch (payment.Outcome) {
    case "applied":
      return {
        title: "Payment complete",
        text: `Thank you: your payment for the booking went through. "My bookings" shows the booking as Paid.`,
      };
    case "duplicate":
      return { title: "Refund due", text: "This booking was paid already: a refund is due." };
    case "not complete":
      return { title: "Payment not completed", text: "The gateway did not complete this payment: nothing was paid." };
    case "not payable": {
      const byClient = booking?.CancelledBy != null && booking.CancelledBy === booking.ClientUserId;
      const text =
        payment.Reason === "declined" || (payment.Reason === "cancelled" && !byClient)
          ? "The artist declined this booking before your payment arrived: a refund is due."
          : payment.Reason === "cancelled"
            ? "You cancelled this booking before your payment arrived: a refund is due."
            : payment.Reason === "wrong amount"
              ? "The amount paid is not the booking's price: a refund is due."
              : "This booking could not take your payment: a refund is due.";
      return { title: "Refund due", text };
    }
    default: {
      const unreachable: never = payment.Outcome;
      return unreachable;
    }
  }
}

/** The stand-in's page for a payment it no longer knows: a way back, never a bare refusal. */
function unknownPaymentPage(): string {
  return page(
    "Payment not open",
    `<h1>Payment not open</h1><p>This payment is not open any more: it was completed or cancelled already, or it
was started too long ago. Nothing more was paid. "My bookings" shows where the booking stands.</p>
<p><a href="/">Back to Zendaro</a></p>`,
  );
}

export function gatewayRoutes(app: FastifyInstance, { db, bookingChanges: changes }: Context): void {
  const openPayments = db.prepare<[string], OpenPayment>(
    `SELECT ReturnUrl AS returnUrl, NotifyUrl AS notifyUrl, Reference AS reference, Receiver AS receiver, Item AS item,
       Amount AS amount FROM gateway_open_payments WHERE PaymentId = ?`,
  );
  const openPayment = db.prepare(
    `INSERT INTO gateway_open_payments (PaymentId, ReturnUrl, NotifyUrl, Reference, Receiver, Item, Amount, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const forgetOldest = db.prepare(
    `DELETE FROM gateway_open_payments WHERE PaymentId NOT IN
       (SELECT PaymentId FROM gateway_open_payments ORDER BY CreatedAt DESC, rowid DESC LIMIT ${MAX_OPEN_PAYMENTS})`,
  );
  const closePayment = db.prepare("DELETE FROM gateway_open_payments WHERE PaymentId = ?");
  const cancelledBy = db.prepare<[number], { CancelledBy: number | null; ClientUserId: number }>(
    `SELECT c.CancelledBy, b.ClientUserId FROM bookings b
     LEFT JOIN booking_cancellations c ON c.RequestID = b.RequestID WHERE b.RequestID = ?`,
  );
  const payNow = payNowPng();
  const sendPayNow = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.type("image/png").header("Cache-Control", "public, max-age=86400").send(payNow);
  app.get("/images/buttons/light-large-paynow.png", sendPayNow);
  app.get("/gateway/images/buttons/light-large-paynow.png", sendPayNow);
  app.get("/gateway/gateway.css", async (_request, reply) =>
    reply.type("text/css; charset=utf-8").header("Cache-Control", "public, max-age=3600").send(STYLES),
  );

  app.post<{ Body: Fields }>("/gateway/eng/process", PAYMENT_FORM, async (request, reply) => {
    const form = request.body;
    const returnUrl = ownAddress(request, form.return_url);
    const cancelUrl = ownAddress(request, form.cancel_url);
    if (!returnUrl || !cancelUrl) {
      throw badRequest("return_url and cancel_url must be http(s) addresses on this site.");
    }
    const amount = form.amount ?? "";
    if (!/^\d{1,9}\.\d{2}$/.test(amount) || Number(amount) <= 0) {
      throw badRequest("amount must be a positive amount with two decimals, such as 6750.00.");
    }
    const item = (form.item_name ?? "").slice(0, 100);
    const description = (form.item_description ?? "").slice(0, 255);
    // The notification goes to this site alone, like the payer.
    const notifyUrl = form.notify_url ? ownAddress(request, form.notify_url) : null;
    if (form.notify_url && !notifyUrl) throw badRequest("notify_url must be an http(s) address on this site.");
    const paymentId = randomUUID();
    // Kept in the database: a payment shown before a restart completes after it.
    db.transaction(() => {
      openPayment.run(
        paymentId,
        returnUrl,
        notifyUrl,
        (form.m_payment_id ?? "").slice(0, 100),
        (form.receiver ?? "").slice(0, 20),
        item,
        amount,
        Date.now(),
      );
      forgetOldest.run();
    })();
    return html(
      reply,
      page(
        "Sandbox payment",
        `<h1>Sandbox payment</h1>
<p>This is the sandbox's stand-in for the payment gateway: no money moves.</p>
<dl><dt>Item</dt><dd>${escapeHtml(item)}</dd>
<dt>Description</dt><dd>${escapeHtml(description)}</dd>
<dt>Amount</dt><dd>R ${escapeHtml(amount)}</dd></dl>
<div class="actions"><form method="post" action="/gateway/eng/complete">
<input type="hidden" name="pf_payment_id" value="${escapeHtml(paymentId)}"><button class="complete" type="submit">complete</button></form>
<a class="cancel" href="${escapeHtml(cancelUrl)}">cancel</a></div>`,
      ),
    );
  });

  // "complete": tell the merchant's notify address, server to server, then send the payer back.
  app.post<{ Body: Fields }>("/gateway/eng/complete", COMPLETE_FORM, async (request, reply) => {
    const form = request.body;
    const paymentId = form.pf_payment_id ?? "";
    const payment = openPayments.get(paymentId);
    if (!payment) return html(reply.code(404), unknownPaymentPage());
    // Taken off the open list first: a second press finds it closed, and notifies nothing.
    if (closePayment.run(paymentId).changes === 0) return html(reply.code(404), unknownPaymentPage());
    if (payment.notifyUrl) {
      const target = new URL(payment.notifyUrl);
      const notice: [string, string][] = [
        ["m_payment_id", payment.reference],
        ["pf_payment_id", paymentId],
        ["payment_status", "COMPLETE"],
        ["item_name", payment.item],
        ["amount_gross", payment.amount],
        ["merchant_id", payment.receiver],
      ];
      // In-process, as another server would call it: no browser, no cookies, no Origin.
      const answer = await app.inject({
        method: "POST",
        url: `${target.pathname}${target.search}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: new URLSearchParams([...notice, ["signature", signNotification(notice)]]).toString(),
      });
      if (answer.statusCode !== 200) request.log.warn({ status: answer.statusCode }, "payment notification refused");
    }
    // The payer comes back with the gateway's reference, so the finished page can ask the ledger.
    const back = new URL(payment.returnUrl);
    back.searchParams.set("pf_payment_id", paymentId);
    return reply.code(303).header("Location", back.href).send();
  });

  // Says what the service recorded for this payment, waiting a few seconds for the notification.
  app.get<{ Querystring: Fields }>(
    "/Payment/PaymentFinished",
    { schema: { querystring: fields({ pf_payment_id: TEXT }) } },
    async (request, reply) => {
      const reference = (request.query.pf_payment_id ?? "").slice(0, 100);
      let payment = reference === "" ? undefined : changes.paymentOf(reference);
      const until = Date.now() + (reference === "" ? 0 : FINISHED_PAGE_WAIT_MS);
      while (!payment && Date.now() < until) {
        await new Promise((resolve) => setTimeout(resolve, FINISHED_PAGE_POLL_MS));
        payment = changes.paymentOf(reference);
      }
      const booking = payment?.RequestID != null ? cancelledBy.get(payment.RequestID) : undefined;
      const { title, text } = finishedPage(payment, booking);
      return html(
        reply,
        page(title, `<h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p>\n<p><a href="/">Back to Zendaro</a></p>`),
      );
    },
  );
  app.get("/Payment/PaymentCancelled", async (_request, reply) =>
    html(
      reply,
      page(
        "Payment cancelled",
        `<h1>Payment cancelled</h1><p>The payment was cancelled; nothing was paid. You can pay the booking later from
"My bookings".</p><p><a href="/">Back to Zendaro</a></p>`,
      ),
    ),
  );
}
