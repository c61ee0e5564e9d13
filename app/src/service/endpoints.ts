// Every endpoint the app calls, in one table: method, path as the service spells it,
// query keys in order, time-out. Features name an entry; nothing else spells a path.
export const TIMEOUT = 30000;
/** A booking waits longer: giving up early would invite a second booking of one event. */
export const BOOKING_TIMEOUT = 60000;
/**
 * Uploads have no fixed total: a 6 MB song at 50 kB/s takes two minutes. They give up after
 * this long without any progress at all.
 */
export const UPLOAD_STALL_TIMEOUT = 30000;

export interface Endpoint {
  readonly method: "GET" | "POST";
  readonly path: string;
  readonly query: readonly string[];
  readonly body: "none" | "form" | "multipart";
  /** Milliseconds, or null: wait for whatever the HTTP client reports. */
  readonly timeout: number | null;
  /** Uploads: milliseconds without any progress before giving up; their `timeout` is null. */
  readonly stall?: number;
}

function ep<const Q extends readonly string[], const B extends Endpoint["body"]>(
  method: Endpoint["method"],
  path: string,
  query: Q,
  body: B,
  timeout: number | null,
  stall?: number,
) {
  return { method, path, query, body, timeout, ...(stall === undefined ? {} : { stall }) } as const;
}

export const ENDPOINTS = {
  // Signing in and registering wait no longer than other requests: a hung answer would
  // leave their busy button waiting for ever.
  GetBasicUserInformation: ep("GET", "api/Account/GetBasicUserInformation", ["emailAddress"], "none", TIMEOUT),
  GetUserProfile: ep("POST", "api/Account/GetUserProfile", [], "form", TIMEOUT),
  RegisterUserProfile: ep("POST", "api/Account/RegisterUserProfile", [], "multipart", TIMEOUT),
  // Ends the session on the service too; the app signs out locally at once and sends it until it is answered.
  Logout: ep("POST", "api/Account/Logout", [], "none", TIMEOUT),
  GetAllBookingsForCount: ep("GET", "api/booking/GetAllBookingsForCount", ["profileId", "userType"], "none", TIMEOUT),
  GetUpcomingEventsCounter: ep("GET", "api/booking/GetUpcomingEventsCounter", [], "none", TIMEOUT),
  GetReviewToCompleteCounter: ep("GET", "api/reviews/GetReviewToCompleteCounter", ["userId"], "none", TIMEOUT),
  GetAllDJMembers: ep("GET", "api/djcontext/GetAllDJMembers", [], "none", TIMEOUT),
  GetCommentsFor: ep("GET", "api/Comment/GetCommentsFor", ["profileId"], "none", TIMEOUT),
  GetBookingsById: ep("GET", "api/booking/GetBookingsById", ["profileId"], "none", TIMEOUT),
  GetAllReviewsFor: ep("GET", "api/reviews/GetAllReviewsFor", ["id"], "none", TIMEOUT),
  GetMediaFilesFor: ep("GET", "api/Media/GetMediaFilesFor", ["profileId"], "none", null),
  GetDJEventList: ep("GET", "api/DJContext/GetDJEventList", ["profileId"], "none", null),
  GetDJFees: ep("GET", "api/DJContext/GetDJFees", ["profileId", "eventId"], "none", null),
  // A booking or status change that never gets an answer must not leave its button busy for ever.
  MakeBooking: ep("POST", "api/booking/MakeBooking", [], "form", BOOKING_TIMEOUT),
  GetAllBookings: ep("GET", "api/booking/GetAllBookings", ["profileId", "userType"], "none", null),
  GigGuide: ep("GET", "api/booking/GetAllBookings", [], "none", 4000),
  UpdateBookingStatus: ep("POST", "api/booking/UpdateBookingStatus", ["bookingId", "bookingstatusId"], "none", TIMEOUT),
  GetReviewToComplete: ep("GET", "api/reviews/GetReviewToComplete", ["userId"], "none", null),
  // Posts that would otherwise wait for ever: past these they count as failed, the form kept.
  SendRating: ep("POST", "api/reviews/SendRating", [], "multipart", TIMEOUT),
  UploadMediaFiles: ep("POST", "api/Media/UploadMediaFiles", [], "multipart", null, UPLOAD_STALL_TIMEOUT),
  AddComment: ep("POST", "api/Comment/AddComment", [], "multipart", null, UPLOAD_STALL_TIMEOUT),
  GetGallery: ep("GET", "api/Gallery/GetGallery", [], "none", TIMEOUT),
  // The signed-in artist's own rates, and saving one event type's rate.
  GetMyFees: ep("GET", "api/DJContext/GetMyFees", [], "none", TIMEOUT),
  SaveDJFee: ep("POST", "api/DJContext/SaveDJFee", [], "form", TIMEOUT),
  // Called by the payment gateway, server to server, never by the app: the payment form names it.
  PaymentNotification: ep("POST", "api/Payment/PaymentNotification", [], "form", null),
  // Ends every session of the account, on every phone; a sign-out that waits for a connection is sent again.
  LogoutEverywhere: ep("POST", "api/Account/LogoutEverywhere", [], "none", TIMEOUT),
  // One booking as it stands now (the payment screen asks before it offers to pay), and
  // cancelling it, with an optional reason in the form.
  GetBooking: ep("GET", "api/booking/GetBooking", ["bookingId"], "none", TIMEOUT),
  CancelBooking: ep("POST", "api/booking/CancelBooking", ["bookingId"], "form", TIMEOUT),
  // The signed-in artist's own photo; the answer names the new picture's address.
  SaveMyPhoto: ep("POST", "api/DJContext/SaveMyPhoto", [], "multipart", null, UPLOAD_STALL_TIMEOUT),
  // A booking's conversation between its client and its artist, and the unread counts.
  GetMessages: ep("GET", "api/Message/GetMessages", ["bookingId"], "none", TIMEOUT),
  SendMessage: ep("POST", "api/Message/SendMessage", ["bookingId"], "form", TIMEOUT),
  MarkMessagesRead: ep("POST", "api/Message/MarkMessagesRead", ["bookingId", "messageId"], "none", TIMEOUT),
  GetUnreadCounts: ep("GET", "api/Message/GetUnreadCounts", [], "none", TIMEOUT),
  // The signed-in phone's one stream of news (server-sent events); it stays open.
  GetNewsStream: ep("GET", "api/News/GetNewsStream", ["lastEventId"], "none", null),
  // Gigs in the phone's calendar: one booking's file, and the artist's private feed.
  GetBookingCalendar: ep("GET", "api/Calendar/GetBookingCalendar", ["bookingId"], "none", null),
  GetMyCalendarFeed: ep("GET", "api/Calendar/GetMyCalendarFeed", [], "none", TIMEOUT),
  NewCalendarFeed: ep("POST", "api/Calendar/NewCalendarFeed", [], "none", TIMEOUT),
  // Read by the phone's calendar app, never by this app: NewCalendarFeed answers its address.
  GetArtistCalendar: ep("GET", "api/Calendar/GetArtistCalendar", ["token"], "none", null),
  // The artist search in one request; an empty key is a filter not asked.
  SearchDJMembers: ep(
    "GET",
    "api/DJContext/SearchDJMembers",
    ["text", "eventId", "province", "date", "from", "to", "maxPrice", "sort", "page", "pageSize"],
    "none",
    TIMEOUT,
  ),
  GetEventTypes: ep("GET", "api/DJContext/GetEventTypes", [], "none", TIMEOUT),
  // Where the signed-in artist plays and the days it cannot work; the days of any artist.
  GetMyAvailability: ep("GET", "api/DJContext/GetMyAvailability", [], "none", TIMEOUT),
  SaveMyProvinces: ep("POST", "api/DJContext/SaveMyProvinces", [], "form", TIMEOUT),
  SaveUnavailableDay: ep("POST", "api/DJContext/SaveUnavailableDay", [], "form", TIMEOUT),
  GetUnavailableDays: ep("GET", "api/DJContext/GetUnavailableDays", ["profileId"], "none", TIMEOUT),
} as const satisfies Record<string, Endpoint>;

export type EndpointName = keyof typeof ENDPOINTS;
export type QueryOf<E extends Endpoint> = { readonly [K in E["query"][number]]: string | number };
