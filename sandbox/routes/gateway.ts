// The payment gateway's stand-in, under /gateway on the sandbox's own origin, and the
// service's pages that the gateway sends the browser back to. Plain HTML: the CSP allows
// no inline script or style, so the look comes from one stylesheet.
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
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

export function gatewayRoutes(app: FastifyInstance, _context: Context): void {
  // Lives in memory for this app instance: /process adds an entry, /complete takes it out, and a
  // restart forgets them all.
  const open = new Map<string, OpenPayment>();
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
    // One refusal covers a missing, malformed or foreign address. It comes before open.set, so a
    // refused form leaves nothing behind.
    if (!returnUrl || !cancelUrl) {
      throw badRequest("return_url and cancel_url must be http(s) addresses on this site.");
    }
    const amount = form.amount ?? "";
    // The pattern takes one to nine digits, a dot and two digits: 6750.00 passes, 6750 and -5.00
    // do not. 0.00 fits the pattern, so the second test is what refuses it.
    if (!/^\d{1,9}\.\d{2}$/.test(amount) || Number(amount) <= 0) {
      throw badRequest("amount must be a positive amount with two decimals, such as 6750.00.");
    }
    const item = (form.item_name ?? "").slice(0, 100);
    const description = (form.item_description ?? "").slice(0, 255);
    // The notification goes to this site alone, like the payer.
    const notifyUrl = form.notify_url ? ownAddress(request, form.notify_url) : null;
    // An address that was given but is not on this site is refused; passing it on as null would
    // complete the payment without telling the merchant.
    if (form.notify_url && !notifyUrl) throw badRequest("notify_url must be an http(s) address on this site.");
    const paymentId = randomUUID();
    open.set(paymentId, {
      returnUrl,
      notifyUrl,
      reference: (form.m_payment_id ?? "").slice(0, 100),
      receiver: form.receiver ?? "",
      item,
      amount,
    });
    // A Map iterates in insertion order, so the first key is the oldest payment. The 501st entry
    // pushes it out, and completing that one later answers that it is not open.
    if (open.size > MAX_OPEN_PAYMENTS) open.delete(open.keys().next().value as string);
    // The form posts back nothing but the id; amount, item and addresses are read from the open
    // map, so editing the page cannot change them.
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
    const payment = open.get(paymentId);
    if (!payment) throw badRequest("This payment is not open: it was completed or cancelled already.");
    // Removed before the await below: a second click during the notification finds no entry and is
    // refused, so one payment sends one notice.
    open.delete(paymentId);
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
      // Any status but 200 is logged and no more: the payer is still sent back, and the entry is
      // already gone, so the notice is not repeated.
      if (answer.statusCode !== 200) request.log.warn({ status: answer.statusCode }, "payment notification refused");
    }
    // 303 makes the browser fetch the return address with GET after its POST.
    return reply.code(303).header("Location", payment.returnUrl).send();
  });

  app.get("/Payment/PaymentFinished", async (_request, reply) =>
    html(
      reply,
      page(
        "Payment complete",
        `<h1>Payment complete</h1><p>Thank you: your payment for the booking went through. "My bookings" shows
the booking as Paid.</p>
<p><a href="/">Back to Zendaro</a></p>`,
      ),
    ),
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
