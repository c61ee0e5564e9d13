// The amount posted to the gateway: the booking's total with two decimals, or nothing to pay.
import { moneyText } from "../service/money";

/** "6750.00" for 6750; null for anything that is not a finite amount above zero once written in cents. */
export function paymentAmount(total: unknown): string | null {
  if (typeof total !== "number" || !Number.isFinite(total) || total <= 0) return null;
  const text = moneyText(total);
  // Huge numbers come with an exponent, and amounts under half a cent round to 0.00.
  return /^\d+\.\d{2}$/.test(text) && text !== "0.00" ? text : null;
}
