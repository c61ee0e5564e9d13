// What the route modules share.

import type { BookingChanges } from "../booking-changes";
import type { Parties, TellBooking } from "../booking-news";
import type { Db } from "../db";
import type { News } from "../news";
import type { Sessions } from "../sessions";
import type { SignInThrottle, SlidingWindow } from "../throttle";
import type { UploadStore } from "../uploads";

export interface Context {
  readonly db: Db;
  readonly sessions: Sessions;
  readonly mediaDir: string;
  readonly uploadsDir: string;
  readonly appDir: string;
  readonly uploads: UploadStore;
  readonly signIns: SignInThrottle;
  /** Photos from one client, in comments and registrations alike. */
  readonly commentPhotos: SlidingWindow;
  /** Each signed-in phone's stream of news. */
  readonly news: News;
  /** Called wherever a booking changes: tells its two accounts. */
  readonly tellBooking: TellBooking;
  readonly partiesOf: (bookingId: number) => Parties | null;
  /** Messages per account within a minute. */
  readonly messageLimit: SlidingWindow;
  /** Registration tries from one client. */
  readonly registrations: SlidingWindow;
  /** Every change of a booking's status: accept, decline, cancel, a payment recorded. */
  readonly bookingChanges: BookingChanges;
}
