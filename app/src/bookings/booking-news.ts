// What the stream of news changes while the app is open: the booking lists and the detail follow
// a booking's new status, a new request joins the lists, the counters move, and a notice says
// what happened when it is not on view. The same account's own actions (from another phone)
// change the screens without a notice.
import { screenStack } from "../navigation/navigation";
import { startOutbox } from "../platform/outbox";
import { getItem } from "../platform/store";
import { NEWS_KINDS, type NewsEvent, onNews, startNews } from "../service/news";
import { showToast } from "../service/report";
import { KEYS, validUser } from "../session/session-store";
import { getBookingsCounter, UpcomingEventsCounter } from "../session/side-menu";
import { addUnread, isConversationOpen } from "../session/unread";
import { asBooking, type BookingRecord } from "./booking-record";
import { bookingId, upsertBooking } from "./booking-state";
import { followMessageOutbox } from "./conversation";
import { asMessage } from "./message-sender";

/** What a notice says of an event; null for none. */
export function noticeText(event: NewsEvent, record: BookingRecord | null): string | null {
  const venue = record?.EventLocation ?? "";
  const at = venue ? ` at ${venue}` : "";
  switch (event.Kind) {
    case "BookingRequested":
      return `${record?.BookerName || "A client"} sent you a booking request${venue ? ` for ${venue}` : ""}.`;
    case "BookingAccepted":
      return `${record?.DJName || "The artist"} accepted your booking${at}.`;
    case "BookingDeclined":
      return `${record?.DJName || "The artist"} declined your booking${at}.`;
    case "BookingPaid":
      return `${record?.BookerName || "The client"} paid for the booking${at}.`;
    case "BookingCancelled":
      return `The booking${at} was cancelled.`;
    case "MessageSent": {
      const from = asMessage(event.Message)?.FromName || "The other side";
      return `${from} sent a message about the booking${at}.`;
    }
    default: {
      const unreachable: never = event.Kind;
      return unreachable;
    }
  }
}

/** The booking's own detail is on top: what it shows is the news. */
function onView(requestId: number): boolean {
  return screenStack()?.top?.template === "bookingDetail" && bookingId === requestId;
}

function react(event: NewsEvent): void {
  const me = getItem(KEYS.UserId);
  const mine = event.ByUserId !== null && String(event.ByUserId) === me;
  const record = asBooking(event.Booking);
  if (record) upsertBooking(record);
  switch (event.Kind) {
    case "BookingRequested":
      void getBookingsCounter();
      break;
    case "MessageSent":
      if (!mine && !isConversationOpen(event.RequestID)) addUnread(event.RequestID);
      break;
    default:
      // An accepted, paid or cancelled booking moves the gig guide's count.
      void UpcomingEventsCounter();
  }
  if (mine || onView(event.RequestID)) return;
  const text = noticeText(event, record);
  if (text) showToast(text);
}

let following = false;

/** Opens the signed-in user's stream and follows it; sends what the outbox holds. */
export function followBookingNews(): void {
  if (!validUser()) return;
  if (!following) {
    following = true;
    onNews(NEWS_KINDS, react);
    followMessageOutbox();
    startOutbox();
  }
  startNews(getItem(KEYS.UserId) ?? "");
}
