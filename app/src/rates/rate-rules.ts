// An artist's rate for one event type: the fee and the time unit it pays for. The service
// checks the same rules with the same texts, so the form never sends what would be refused.
import { readMoney } from "../service/money";

export const RATE_LIMITS = {
  /** The fee is above this, in the marketplace's currency. */
  feeAbove: 0,
  /** A fee has no more than this many decimals (cents). */
  feeDecimals: 2,
  /** The largest fee: more digits would overflow a booking's price. */
  feeMax: 1_000_000,
  /** The time unit, in whole minutes: a quarter of an hour to a whole day. */
  durationMin: 15,
  durationMax: 1440,
} as const;

export const RATE_TEXTS = {
  fee: `The fee must be an amount above 0 with at most ${RATE_LIMITS.feeDecimals} decimals, such as 1500, 1499.50 or 1 499,50.`,
  feeMax: `The fee can be at most ${RATE_LIMITS.feeMax}.`,
  duration: `The time unit must be a whole number of minutes from ${RATE_LIMITS.durationMin} to ${RATE_LIMITS.durationMax}.`,
} as const;

export type RateCheck =
  | { readonly ok: true; readonly Fee: number; readonly Duration: number }
  | { readonly ok: false; readonly field: "Fee" | "Duration"; readonly message: string };

const MINUTES = /^\d{1,4}$/;

/**
 * Checks a fee and time unit as typed (or as posted); blanks around them do not count. The fee
 * is read as money is typed: a comma or a dot for the cents, thousands grouped by spaces or not.
 */
export function checkRate(feeText: string, durationText: string): RateCheck {
  const fee = readMoney(feeText);
  if (!fee.ok || fee.decimals > RATE_LIMITS.feeDecimals || fee.amount <= RATE_LIMITS.feeAbove)
    return { ok: false, field: "Fee", message: RATE_TEXTS.fee };
  if (fee.amount > RATE_LIMITS.feeMax) return { ok: false, field: "Fee", message: RATE_TEXTS.feeMax };
  const duration = durationText.trim();
  const minutes = Number(duration);
  if (!MINUTES.test(duration) || minutes < RATE_LIMITS.durationMin || minutes > RATE_LIMITS.durationMax)
    return { ok: false, field: "Duration", message: RATE_TEXTS.duration };
  return { ok: true, Fee: fee.amount, Duration: minutes };
}
