// Bookings as iCalendar (RFC 5545): one event per booking, its times in the marketplace's zone
// with that zone's VTIMEZONE, so a phone's calendar shows the gig at the venue's hour.
import { getVtimezoneComponent } from "@touch4it/ical-timezones";
import { marketTimeZone, wallAt, wallParts } from "../app/src/service/market-clock";
import { eventSpan } from "./booking-times";
import type { BookingRow } from "./records";
import { STATUS } from "./statuses";

const DAY_MS = 24 * 60 * 60 * 1000;

/** The wall-clock span of a booking, as the booking rules read it; an end at or before its start is past midnight. */
function bookingWalls(row: BookingRow): { start: number; end: number } {
  const span = eventSpan(row);
  const start = span.start.getTime();
  const end = span.end.getTime();
  return { start, end: end <= start ? end + DAY_MS : end };
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");
/** A wall-clock reading as an iCalendar local date-time (YYYYMMDDTHHMMSS). */
function localStamp(wall: number): string {
  const p = wallParts(wall);
  return `${pad(p.year, 4)}${pad(p.month)}${pad(p.day)}T${pad(p.hours)}${pad(p.minutes)}${pad(p.seconds)}`;
}
/** An instant in UTC form, as DTSTAMP must be. */
function utcStamp(ms: number): string {
  return `${localStamp(ms - (ms % 1000))}Z`;
}

/** TEXT escaping: backslash, semicolon, comma, and line breaks as \n. */
export function escapeText(value: string): string {
  return value.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, "\\n");
}

/** Lines of at most 75 octets, continued with a space; never splitting a character. */
function fold(line: string): string {
  const out: string[] = [];
  let current = "";
  let octets = 0;
  for (const char of line) {
    const size = Buffer.byteLength(char);
    if (octets + size > 75) {
      out.push(current);
      current = " ";
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join("\r\n");
}

function statusOf(row: BookingRow): "CONFIRMED" | "TENTATIVE" | "CANCELLED" {
  switch (row.RequestStatusId) {
    case STATUS.approved:
    case STATUS.paid:
    case STATUS.completed:
      return "CONFIRMED";
    case STATUS.pending:
      return "TENTATIVE";
    default:
      return "CANCELLED";
  }
}

/** A stable UID: the same booking is the same event in every file and feed, so calendars update it in place. */
export const bookingUid = (row: { RequestID: number }) => `booking-${row.RequestID}@zendaro`;

/** The zone's VTIMEZONE; a zone the library does not know gets a fixed offset from the clock. */
function vtimezone(zone: string, now: number): string[] {
  const known = getVtimezoneComponent(zone);
  if (known) return known.trim().split(/\r?\n/);
  const offset = Math.round((wallAt(now) - now) / 60_000);
  const sign = offset < 0 ? "-" : "+";
  const text = `${sign}${pad(Math.floor(Math.abs(offset) / 60))}${pad(Math.abs(offset) % 60)}`;
  return [
    "BEGIN:VTIMEZONE",
    `TZID:${zone}`,
    "BEGIN:STANDARD",
    `TZOFFSETFROM:${text}`,
    `TZOFFSETTO:${text}`,
    "DTSTART:19700101T000000",
    "END:STANDARD",
    "END:VTIMEZONE",
  ];
}

/** A calendar of the given bookings; `name` titles a subscribed feed. */
export function bookingsCalendar(rows: readonly BookingRow[], name: string | null = null, now = Date.now()): string {
  const zone = marketTimeZone();
  const tzid = `TZID=${/[;:,]/.test(zone) ? `"${zone}"` : zone}`;
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Zendaro//Bookings//EN", "CALSCALE:GREGORIAN"];
  if (name) {
    // A subscribed feed: its name, and how often to ask again.
    lines.push(
      "METHOD:PUBLISH",
      `NAME:${escapeText(name)}`,
      `X-WR-CALNAME:${escapeText(name)}`,
      "REFRESH-INTERVAL;VALUE=DURATION:PT1H",
      "X-PUBLISHED-TTL:PT1H",
    );
  }
  lines.push(...vtimezone(zone, now));
  for (const row of rows) {
    const { start, end } = bookingWalls(row);
    lines.push(
      "BEGIN:VEVENT",
      `UID:${bookingUid(row)}`,
      `DTSTAMP:${utcStamp(now)}`,
      `DTSTART;${tzid}:${localStamp(start)}`,
      `DTEND;${tzid}:${localStamp(end)}`,
      // A status change is a new revision of the same event.
      `SEQUENCE:${row.RequestStatusId}`,
      `SUMMARY:${escapeText(`${row.DJName} at ${row.EventLocation}`)}`,
      `LOCATION:${escapeText(row.EventLocation)}`,
      `DESCRIPTION:${escapeText(
        [
          `Artist: ${row.DJName}`,
          `Status: ${row.RequestStatus}`,
          `Event: ${row.EventType ?? "Event"}`,
          `Booked by: ${row.BookerName}`,
        ].join("\n"),
      )}`,
      `STATUS:${statusOf(row)}`,
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return `${lines.map(fold).join("\r\n")}\r\n`;
}
