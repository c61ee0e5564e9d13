// The marketplace's one clock. Bookings happen at venues in one country, so "now", "in the past",
// "tonight", durations and prices are judged in one time zone, whatever zone the phone or the
// server is set to. The app and the sandbox both read the zone from here.
//
// Wall-clock times are kept as "wall milliseconds": Date.UTC of the wall-clock parts. On that scale
// a duration is the difference of the wall-clock readings (18:00 to 02:00 is 8 hours even on a night
// when the clocks move), and nothing depends on the zone the code runs in.

/** The zone the marketplace runs in unless a setting names another. */
export const DEFAULT_TIME_ZONE = "Africa/Johannesburg";

/** The name of the setting, in the sandbox's environment and (with Vite's prefix) in the app's build. */
export const TIME_ZONE_SETTING = "MARKETPLACE_TIME_ZONE";

const formatters = new Map<string, Intl.DateTimeFormat>();

/** True for a zone name the runtime knows (an IANA name such as "Africa/Johannesburg" or "UTC"). */
export function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone the app's build names (the same setting the service reads, with Vite's prefix); the
 * build refuses an unknown name, and a runtime that still does not know it keeps the default.
 * Read here rather than set at start-up, so the start screen's code does not carry the clock.
 */
function builtZone(): string {
  const named = (import.meta.env?.VITE_MARKETPLACE_TIME_ZONE as string | undefined)?.trim();
  return named && isTimeZone(named) ? named : DEFAULT_TIME_ZONE;
}

let zone: string = builtZone();

/** The marketplace's zone. */
export function marketTimeZone(): string {
  return zone;
}

/** Sets the marketplace's zone (at start-up, from the setting; tests set it too). Unknown names are refused. */
export function setMarketTimeZone(name: string | undefined | null): void {
  const wanted = name?.trim() || DEFAULT_TIME_ZONE;
  if (!isTimeZone(wanted)) throw new Error(`${TIME_ZONE_SETTING} names no time zone this runtime knows: ${wanted}`);
  zone = wanted;
}

function formatter(name: string): Intl.DateTimeFormat {
  let f = formatters.get(name);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: name,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(name, f);
  }
  return f;
}

/** The marketplace's wall-clock reading at an instant, in wall milliseconds. */
export function wallAt(instant: Date | number, name: string = zone): number {
  const ms = typeof instant === "number" ? instant : instant.getTime();
  const parts: Record<string, number> = {};
  for (const p of formatter(name).formatToParts(ms)) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(
    parts.year ?? 1970,
    (parts.month ?? 1) - 1,
    parts.day ?? 1,
    parts.hour ?? 0,
    parts.minute ?? 0,
    parts.second ?? 0,
  );
  // Intl drops the milliseconds; keep them so readings taken close together stay ordered.
  return wall + (((ms % 1000) + 1000) % 1000);
}

/** The marketplace's wall-clock reading now. */
export function wallNow(now: Date | number = Date.now()): number {
  return wallAt(now);
}

/** Wall milliseconds of a wall-clock date and time (month 1 to 12). */
export function wallOf(year: number, month: number, day: number, hours = 0, minutes = 0, seconds = 0): number {
  return Date.UTC(year, month - 1, day, hours, minutes, seconds);
}

/** The parts of a wall-clock reading (month 1 to 12, weekday 0 for Sunday). */
export function wallParts(wall: number): {
  year: number;
  month: number;
  day: number;
  hours: number;
  minutes: number;
  seconds: number;
  weekday: number;
} {
  const d = new Date(wall);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

/**
 * The instant at which the marketplace's clock reads `wall`. A reading that a spring-forward skips
 * gives the instant an hour on; one that an autumn change repeats gives the first of the two.
 */
export function instantOfWall(wall: number, name: string = zone): number {
  const offsetAt = (t: number) => wallAt(t, name) - t;
  const first = wall - offsetAt(wall);
  const second = wall - offsetAt(first);
  if (first === second) return first;
  const fits = [first, second].filter((t) => wallAt(t, name) === wall);
  // Repeated: the earlier of the two; skipped: the later offset, which moves the reading an hour on.
  return fits.length > 0 ? Math.min(...fits) : Math.max(first, second);
}

/** A wall-clock reading as the service's date text, "YYYY-MM-DDTHH:MM:SS". */
export function wallText(wall: number): string {
  return new Date(wall).toISOString().slice(0, 19);
}

/** Today's date in the marketplace as "YYYY-MM-DD". */
export function marketToday(now: Date | number = Date.now()): string {
  return wallText(wallNow(now)).slice(0, 10);
}
