// What a timeline comment and a review comment share: the "(date) name said:" label, the
// text, and the thumbs, which are only pictures.
import { dayLabel } from "../bookings/time-rules";

export const ANONYMOUS = "Anonymous";

/**
 * "(Tue Mar 05 2019 ) Thandi said:", the date as the first 16 characters of its long date text;
 * a date that cannot be read leaves out its brackets.
 */
export function saidLabel(dateText: string, name: string | null): string {
  const who = name === null || name.trim() === "" ? ANONYMOUS : name;
  const day = dayLabel(dateText);
  return day === "" ? `${who} said:` : `(${day} ) ${who} said:`;
}

/**
 * The thumbs, down and up, are only pictures: they do nothing. Their markup sits in each
 * entry's own template, so an entry is one template to clone rather than four.
 */
export const THUMB_PATH =
  "M7 10v10H4V10zM7 10l4-7c1.7 0 2.6 1.2 2.2 2.8L12.5 9H19a2 2 0 0 1 2 2.3l-1.2 6.9A2 2 0 0 1 17.8 20H7";
