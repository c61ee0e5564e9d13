// What a search asked (event type, day, times), carried from its "Book Now" into the booking
// form of that artist. Kept in memory for the one form it is meant for, then dropped.

export interface BookingPrefill {
  readonly eventId: number | null;
  /** YYYY-MM-DD */
  readonly date: string;
  readonly from: string | null;
  readonly to: string | null;
}

let pending: { readonly artistId: string; readonly prefill: BookingPrefill } | null = null;

export function holdPrefill(artistId: string, prefill: BookingPrefill | undefined): void {
  pending = prefill ? { artistId, prefill } : null;
}

/** The prefill for this artist's form, once; another artist's is dropped. */
export function takePrefill(artistId: string): BookingPrefill | null {
  const held = pending;
  pending = null;
  return held && held.artistId === artistId ? held.prefill : null;
}
