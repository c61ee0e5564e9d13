// Money as people type it and as the screens write it. Shared by the app and the sandbox, so
// an amount the phone takes is one the service takes. People here write "1500,50" as often as
// "1500.50", and group thousands with a space ("1 500,50"); a reader that took only one of
// them would refuse half the fees typed.

export type MoneyRead =
  | {
      readonly ok: true;
      readonly amount: number;
      /** How many digits follow the decimal mark, as typed. */
      readonly decimals: number;
      /** Digits before the decimal mark, leading zeros dropped. */
      readonly wholeDigits: number;
    }
  | { readonly ok: false };

const NOT_MONEY: MoneyRead = { ok: false };
// Space, no-break space, narrow no-break space, thin space: what keyboards and copied texts put between thousands.
const SPACES = /[ \u00a0\u202f\u2009]/;
const GROUPED = /^\d{1,3}(?:[ \u00a0\u202f\u2009]\d{3})+$/;

/** The whole part as typed: plain digits, or thousands grouped by one kind of separator. */
function wholePart(text: string, separator: string | null): string | null {
  if (/^\d+$/.test(text)) return text;
  if (separator === null) {
    if (!GROUPED.test(text)) return null;
    // One kind of space throughout.
    const used = new Set(text.replace(/\d/g, ""));
    return used.size === 1 ? text.replace(/\D/g, "") : null;
  }
  const groups = text.split(separator);
  if (!/^\d{1,3}$/.test(groups[0] ?? "") || groups.slice(1).some((g) => !/^\d{3}$/.test(g))) return null;
  return groups.join("");
}

/**
 * An amount typed with a comma or a dot as the decimal mark, its thousands grouped by spaces or
 * not grouped. Where both a comma and a dot appear, the last is the decimal mark and the other
 * groups thousands ("1,500.50", "1.500,50"). No sign, no exponent, no currency sign.
 */
export function readMoney(typed: string): MoneyRead {
  const text = typed.trim();
  if (text === "" || text.length > 32) return NOT_MONEY;
  const lastComma = text.lastIndexOf(",");
  const lastDot = text.lastIndexOf(".");
  const markAt = Math.max(lastComma, lastDot);
  let whole = text;
  let fraction = "";
  let grouping: string | null = null;
  if (markAt >= 0) {
    const mark = text[markAt] as string;
    const other = mark === "," ? "." : ",";
    whole = text.slice(0, markAt);
    fraction = text.slice(markAt + 1);
    if (whole.includes(mark)) return NOT_MONEY;
    if (whole.includes(other)) grouping = other;
    if (!/^\d+$/.test(fraction)) return NOT_MONEY;
    // ",50" is a typo as often as it is fifty cents: a whole part is asked for.
    if (whole === "") return NOT_MONEY;
  }
  if (grouping !== null && SPACES.test(whole)) return NOT_MONEY;
  const digits = wholePart(whole, grouping);
  if (digits === null) return NOT_MONEY;
  const amount = Number(fraction === "" ? digits : `${digits}.${fraction}`);
  if (!Number.isFinite(amount)) return NOT_MONEY;
  return { ok: true, amount, decimals: fraction.length, wholeDigits: digits.replace(/^0+(?=\d)/, "").length };
}

/**
 * Two decimals, the nearest hundredth with a tie going up. The rounding works on the number's
 * shortest decimal text, so an amount that reads 0.015 rounds to 0.02 although its binary value
 * lies just below. Empty for what is not a finite number.
 */
export function moneyText(amount: number): string {
  if (!Number.isFinite(amount)) return "";
  if (Math.abs(amount) >= 1e15) return amount.toFixed(2);
  // Below 1e-6 the shortest text has an exponent ("5e-7"), which the text trick cannot extend.
  if (Math.abs(amount) < 1e-6) return "0.00";
  const cents = Math.round(Number(`${amount}e2`));
  return (cents / 100).toFixed(2);
}

/** An amount from the service as the screens write it: two decimals, or empty when there is none. */
export function shownMoney(amount: unknown): string {
  return typeof amount === "number" ? moneyText(amount) : "";
}
