// The merchant's side of the gateway: its receiver number (the one the app is built with) and the
// secret that the gateway signs its notifications with, so that a notice is believed only when it
// comes from the gateway and not from anyone who read the public payment form.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { DEMO_MERCHANT_RECEIVER_NUMBER } from "../app/src/service/settings";

export function merchantReceiverNumber(): string {
  return process.env.VITE_MERCHANT_RECEIVER_NUMBER?.trim() || DEMO_MERCHANT_RECEIVER_NUMBER;
}

// The stand-in and the service run in one process: without a setting, a fresh secret per start.
const SECRET = process.env.SANDBOX_GATEWAY_SECRET || randomBytes(32).toString("hex");

/** The signature of a notification's fields, in their order, `signature` itself left out. */
export function signNotification(fields: Iterable<readonly [string, string]>): string {
  const text = Array.from(fields)
    .filter(([name]) => name !== "signature")
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join("&");
  return createHmac("sha256", SECRET).update(text).digest("hex");
}

export function signatureMatches(fields: Record<string, string>): boolean {
  const sent = Buffer.from(fields.signature ?? "", "utf8");
  const expected = Buffer.from(signNotification(Object.entries(fields)), "utf8");
  return sent.length === expected.length && timingSafeEqual(sent, expected);
}
