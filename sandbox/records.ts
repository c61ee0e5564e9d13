// Rows as the service answers them: field names, order and types as clients rely on.

export interface ArtistRow {
  DJProfileID: number;
  /**
   * Stored as a number: artistRecord answers true for exactly 1 and false for anything else, and
   * Status is treated the same way.
   */
  IsActive: number;
  GenreID: number;
  FirstName: string;
  NickName: string;
  LastName: string;
  YearsOfExperience: number;
  TotalViews: number;
  NumberOfRequest: number;
  /**
   * Null is passed on as null, so clients must tell a missing rating from a rating of 0.
   */
  Rating: number | null;
  RatingCount: number;
  Status: number;
  WebSiteAddress: string;
  Tweeter: string;
  Facebook: string;
  Instagram: string;
  /**
   * Registration stores null here when the entry is blank, while the other links are stored as
   * empty text.
   */
  CloudSound: string | null;
  Note: string;
  /**
   * The bank columns are typed here, but artistRecord answers null for them whatever the row
   * holds.
   */
  BankName: string | null;
  AccountHolderName: string | null;
  AccountNumber: number;
  BrachCode: number;
  ImagePath: string | null;
}

/** A stored path as an absolute address on this origin, keeping any blanks stored around it. */
export function absolute(origin: string, path: string | null): string | null {
  // Without this test a missing picture would become an address ending in "/null".
  if (path === null) return null;
  // The pattern also matches zero characters, so exec finds a match on any text; the fallback is
  // there for the type checker.
  const lead = /^\s*/.exec(path)?.[0] ?? "";
  const trail = /\s*$/.exec(path)?.[0] ?? "";
  return `${lead}${origin}/${path.trim()}${trail}`;
}

/** The Artist record: all 27 fields, in the service's order. */
export function artistRecord(row: ArtistRow, origin: string) {
  // Fields are named one by one instead of spreading the row, so a new column reaches clients only
  // when it is added here. Fields with no value to give stay in the answer as null, which keeps
  // the record's shape the same for every artist.
  return {
    DJProfileID: row.DJProfileID,
    LoginUserId: null,
    IsActive: row.IsActive === 1,
    GenreID: row.GenreID,
    FirstName: row.FirstName,
    NickName: row.NickName,
    LastName: row.LastName,
    GenderID: null,
    YearsOfExperience: row.YearsOfExperience,
    TotalViews: row.TotalViews,
    NumberOfRequest: row.NumberOfRequest,
    Rating: row.Rating,
    RatingCount: row.RatingCount,
    Status: row.Status === 1,
    WebSiteAddress: row.WebSiteAddress,
    Tweeter: row.Tweeter,
    Facebook: row.Facebook,
    Instagram: row.Instagram,
    CloudSound: row.CloudSound,
    Note: row.Note,
    // Bank details are the artist's own business: the public answer keeps the fields, empty.
    BankName: null,
    BranchName: null,
    AccountHolderName: null,
    AccountNumber: null,
    BrachCode: null,
    Photo: null,
    ImageUrl: absolute(origin, row.ImagePath),
  };
}

/**
 * The sign-in query selects all columns, so at run time its rows also hold PasswordHash, which
 * this type leaves out.
 */
export interface UserRow {
  LoginUserID: number;
  EmailAddress: string;
  UserTypeID: number;
  FirstName: string;
  LastName: string;
  NickName: string;
  /**
   * Null when the registration left the gender blank.
   */
  GenderId: number | null;
  CellNumber: string | null;
  /**
   * For an artist this is the DJProfileID; for a client it is 1000 plus the user id, so user 7
   * gets 1007. Registration inserts 0 first and sets the real value in the same transaction,
   * because the id is known only after the insert.
   */
  ProfileId: number;
}

/** The account record. The password hash never leaves the database. */
export function accountRecord(row: UserRow) {
  // Copying named fields is what drops the hash: spreading the row would send PasswordHash along,
  // since the type does not remove it at run time.
  return {
    LoginUserID: row.LoginUserID,
    EmailAddress: row.EmailAddress,
    FirstName: row.FirstName,
    LastName: row.LastName,
    NickName: row.NickName,
    GenderId: row.GenderId,
    CellNumber: row.CellNumber,
    UserTypeID: row.UserTypeID,
    ProfileId: row.ProfileId,
  };
}

/**
 * The shape of a BOOKING_SELECT row: the booking's own columns plus the joined names, cancellation
 * and refund flag. A query that reads only the bookings table does not fill it.
 */
export interface BookingRow {
  RequestID: number;
  ClientUserId: number;
  DJProfileID: number;
  /**
   * May be null, which is why event types are joined with a LEFT JOIN; EventType is then null too
   * and the record says "Event".
   */
  EventTypeId: number | null;
  EventType: string | null;
  EventLocation: string;
  /**
   * Dates are sorted and compared as text in the queries, so their format must sort in calendar
   * order.
   */
  RequestStartDate: string;
  RequestEndDate: string;
  RequestStartTime: string;
  RequestEndTime: string;
  DurationInMinutes: number | null;
  TotalPrice: number | null;
  RequestStatusId: number;
  RequestStatus: string;
  Paid: number;
  CreatedDate: string;
  /**
   * Computed by the query as 0 or 1. COALESCE turns a missing cancellation into 0; otherwise NULL
   * OR 0 would give NULL for a booking with nothing owed.
   */
  RefundDue: number;
  /**
   * A user id, or null when the booking has no cancellation row.
   */
  CancelledBy: number | null;
  CancelledDate: string | null;
  CancelReason: string | null;
  DJName: string;
  BookerName: string;
}

/** Booking rows with the names a Booking record carries. */
export const BOOKING_SELECT = `SELECT b.*, s.RequestStatus, e.EventName AS EventType, a.NickName AS DJName,
  u.FirstName || ' ' || u.LastName AS BookerName,
  c.CancelledBy, c.CancelledDate, c.CancelReason,
  (COALESCE(c.RefundDue, 0) OR EXISTS (SELECT 1 FROM payments p WHERE p.RequestID = b.RequestID
    AND p.Outcome IN ('duplicate', 'not payable'))) AS RefundDue
  FROM bookings b
  LEFT JOIN booking_cancellations c ON c.RequestID = b.RequestID
  JOIN statuses s ON s.RequestStatusId = b.RequestStatusId
  JOIN artists a ON a.DJProfileID = b.DJProfileID
  JOIN users u ON u.LoginUserID = b.ClientUserId
  LEFT JOIN event_types e ON e.Eventid = b.EventTypeId`;

/**
 * The Booking record. Lists that anyone may read (an artist's calendar, the gig guide)
 * leave out who booked and what was paid.
 */
export function bookingRecord(row: BookingRow, view: "own" | "public") {
  // The view is taken on trust: a caller must check that the signed-in user is a side of the
  // booking before asking for "own". In the "public" view the withheld fields are null, not
  // absent, so both views have the same keys. CancelledBy compares user ids: with client 5, a
  // canceller of 5 gives "client" and 9 gives "artist".
  const own = view === "own";
  return {
    RequestID: row.RequestID,
    DJProfileID: row.DJProfileID,
    UserID: own ? row.ClientUserId : null,
    EventID: row.EventTypeId,
    EventType: row.EventType ?? "Event",
    EventLocation: row.EventLocation,
    RequestStartDate: row.RequestStartDate,
    RequestEndDate: row.RequestEndDate,
    RequestStartTime: row.RequestStartTime,
    RequestEndTime: row.RequestEndTime,
    DurationInMinutes: own ? row.DurationInMinutes : null,
    TotalPrice: own ? row.TotalPrice : null,
    RequestStatusId: row.RequestStatusId,
    RequestStatus: row.RequestStatus,
    IsPaid: own ? row.Paid === 1 : null,
    DJName: row.DJName,
    BookerName: own ? row.BookerName : null,
    CreatedDate: row.CreatedDate,
    // Money owed back (a payment that came too late or twice, or a paid booking cancelled), and
    // who cancelled, when and why: for the booking's two sides only.
    RefundDue: own ? row.RefundDue === 1 : null,
    CancelledBy: own && row.CancelledBy !== null ? (row.CancelledBy === row.ClientUserId ? "client" : "artist") : null,
    CancelledDate: own ? row.CancelledDate : null,
    CancelReason: own ? row.CancelReason : null,
  };
}

export interface CommentRow {
  CommentID: number;
  DJProfileID: number;
  FullName: string;
  CommentBody: string;
  ImagePath: string | null;
  CreatedDate: string;
}

/**
 * The artist's DJProfileID goes out as ProfileId, the name clients read on comments and media. A
 * comment without a picture gets a null ImageUrl.
 */
export function commentRecord(row: CommentRow, origin: string) {
  return {
    CommentID: row.CommentID,
    ProfileId: row.DJProfileID,
    CreatedDate: row.CreatedDate,
    FullName: row.FullName,
    CommentBody: row.CommentBody,
    ImageUrl: absolute(origin, row.ImagePath),
  };
}

export interface ReviewRow {
  ReviewID: number;
  BookingId: number | null;
  DJProfileID: number;
  Rating: number;
  /**
   * Stays a number in the answer, unlike the flags that other records turn into booleans.
   */
  IsAttended: number;
  Comment: string;
  ReviewBy: string | null;
  ReviewDate: string;
  DJName: string;
}

/**
 * Takes no origin, as a review holds no stored path to turn into an address.
 */
export function reviewRecord(row: ReviewRow) {
  return {
    ReviewID: row.ReviewID,
    BookingId: row.BookingId,
    DJProfileID: row.DJProfileID,
    Rating: row.Rating,
    IsAttended: row.IsAttended,
    ReviewDate: row.ReviewDate,
    ReviewBy: row.ReviewBy,
    Comment: row.Comment,
    DJName: row.DJName,
  };
}

export interface MediaRow {
  MediaID: number;
  DJProfileID: number;
  SongName: string;
  AlbumName: string | null;
  /**
   * Required, so SongUrl is never null in practice, although the return type of absolute allows
   * it; AlbumCoverUrl can be null.
   */
  SongPath: string;
  AlbumCoverPath: string | null;
  CreatedDate: string;
}

export function mediaRecord(row: MediaRow, origin: string) {
  return {
    MediaID: row.MediaID,
    ProfileId: row.DJProfileID,
    SongName: row.SongName,
    AlbumName: row.AlbumName,
    SongUrl: absolute(origin, row.SongPath),
    AlbumCoverUrl: absolute(origin, row.AlbumCoverPath),
    CreatedDate: row.CreatedDate,
  };
}
