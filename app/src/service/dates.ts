// Time rules: whole-hour distances and the long date text used as a stored time stamp.

/** Whole hours between two instants: rounded half up (towards +infinity), sign dropped. */
export function diff_hours(dt2: Date, dt1: Date): number {
  const hours = (dt2.getTime() - dt1.getTime()) / 1000 / (60 * 60);
  // Math.round rounds halves towards +infinity: 2.5 -> 3, -2.5 -> -2.
  return Math.abs(Math.round(hours));
}

const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;

function two(n: number): string {
  return String(n).padStart(2, "0");
}

// Building a formatter costs a phone tens of milliseconds; one serves every call.
let zoneFormatter: Intl.DateTimeFormat | null = null;

function zoneName(date: Date): string {
  try {
    zoneFormatter ??= new Intl.DateTimeFormat("en-US", { timeZoneName: "long" });
    const part = zoneFormatter.formatToParts(date).find((p) => p.type === "timeZoneName");
    return part?.value ?? "Coordinated Universal Time";
  } catch {
    return "Coordinated Universal Time";
  }
}

/**
 * "Tue Mar 05 2019", in local time and in English whatever the device's language: the day
 * part of the long date text, without its costly zone name.
 */
export function dayText(date: Date): string {
  return calendarDayText(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

// Offsets of each month's first day from the weekday of 1 March (Sakamoto's method).
const MONTH_OFFSETS = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4] as const;

/**
 * `dayText` of a calendar day (month 1 to 12), without a Date: the weekday by arithmetic on the
 * Gregorian calendar, as Date counts it for every year.
 */
export function calendarDayText(year: number, month: number, day: number): string {
  const y = month < 3 ? year - 1 : year;
  const count =
    y + Math.floor(y / 4) - Math.floor(y / 100) + Math.floor(y / 400) + (MONTH_OFFSETS[month - 1] ?? 0) + day;
  return [WEEKDAYS[((count % 7) + 7) % 7], MONTHS[month - 1], two(day), String(year).padStart(4, "0")].join(" ");
}

/** The "YYYY-MM-DD" days among an answer's values (an artist's unavailable days), the rest left out. */
export function calendarDays(values: readonly unknown[]): string[] {
  return values.filter((d): d is string => typeof d === "string" && /^\d{4}-\d{2}-\d{2}$/.test(d));
}

/** "14:30", in local time. */
export function timeOfDay(date: Date): string {
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** "Tue Mar 05 2019 14:30:00 GMT+0100 (Central European Standard Time)", in local time. */
export function longDateText(date: Date): string {
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? "+" : "-";
  const abs = Math.abs(offset);
  return [
    dayText(date),
    `${timeOfDay(date)}:${two(date.getSeconds())}`,
    `GMT${sign}${two(Math.floor(abs / 60))}${two(abs % 60)}`,
    `(${zoneName(date)})`,
  ].join(" ");
}

const LONG_DATE = /^[A-Z][a-z]{2} ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT([+-])(\d{2})(\d{2})/;

/** The instant a long date text names (its zone name is ignored), or null when unreadable. */
export function parseLongDateText(text: string): Date | null {
  const m = LONG_DATE.exec(text);
  if (!m) return null;
  const [, mon, day, year, hh, mm, ss, sign, oh, om] = m;
  const month = MONTHS.indexOf(mon as (typeof MONTHS)[number]);
  if (month < 0) return null;
  const utc = Date.UTC(Number(year), month, Number(day), Number(hh), Number(mm), Number(ss));
  const offsetMs = (Number(oh) * 60 + Number(om)) * 60_000 * (sign === "+" ? 1 : -1);
  const date = new Date(utc - offsetMs);
  return Number.isNaN(date.getTime()) ? null : date;
}
