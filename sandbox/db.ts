// The sandbox's database: one SQLite file in the data folder, created and seeded on first start,
// and moved forward by numbered migrations, so an upgrade keeps every account, booking and upload.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import { PROVINCES } from "../app/src/service/provinces.ts";
import { StartupError } from "./startup-errors";
import { STATUS, STATUS_NAMES } from "./statuses";

/**
 * Opens the SQLite file and brings its tables up to date before anyone gets the connection.
 * openDatabase prepares the folder and the connection, notes whether the users table is there yet,
 * and hands over to migrate, which compares the count stored in the file with the list of
 * migrations and runs the rest in order. The migrations are plain SQL texts, put together when the
 * module loads from the status and province constants. Several tables are derived from others and
 * follow them by triggers (list_version, artist_offers, artist_names), so code that writes
 * bookings or artists does not update them itself.
 */
export type Db = Database.Database;

/** The tables as the first numbered migration creates them. */
const SCHEMA = `
CREATE TABLE users (
  LoginUserID INTEGER PRIMARY KEY,
  -- Stored normalised (NFKC, trimmed, lower case), so look-alikes meet their original.
  EmailAddress TEXT NOT NULL UNIQUE COLLATE NOCASE,
  PasswordHash TEXT NOT NULL,
  UserTypeID INTEGER NOT NULL CHECK (UserTypeID IN (1, 2)),
  FirstName TEXT NOT NULL,
  LastName TEXT NOT NULL,
  NickName TEXT NOT NULL,
  GenderId INTEGER,
  CellNumber TEXT,
  TelNumber TEXT,
  UnitNumber TEXT,
  StreetName TEXT,
  Suburb TEXT,
  Town TEXT,
  Province TEXT,
  ProfileId INTEGER NOT NULL
);
CREATE TABLE artists (
  DJProfileID INTEGER PRIMARY KEY,
  LoginUserId INTEGER REFERENCES users(LoginUserID),
  IsActive INTEGER NOT NULL DEFAULT 1,
  GenreID INTEGER NOT NULL DEFAULT 1,
  FirstName TEXT NOT NULL,
  NickName TEXT NOT NULL,
  LastName TEXT NOT NULL,
  YearsOfExperience INTEGER NOT NULL DEFAULT 0,
  TotalViews INTEGER NOT NULL DEFAULT 0,
  NumberOfRequest INTEGER NOT NULL DEFAULT 0,
  Rating REAL,
  RatingCount INTEGER NOT NULL DEFAULT 0,
  Status INTEGER NOT NULL DEFAULT 1,
  WebSiteAddress TEXT NOT NULL DEFAULT '',
  Tweeter TEXT NOT NULL DEFAULT '',
  Facebook TEXT NOT NULL DEFAULT '',
  Instagram TEXT NOT NULL DEFAULT '',
  CloudSound TEXT,
  Note TEXT NOT NULL DEFAULT '',
  BankName TEXT,
  AccountHolderName TEXT,
  AccountNumber INTEGER NOT NULL DEFAULT 0,
  BrachCode INTEGER NOT NULL DEFAULT 0,
  -- A path under the sandbox's origin; null for an artist without a picture.
  ImagePath TEXT
);
CREATE TABLE event_types (
  Eventid INTEGER PRIMARY KEY,
  EventName TEXT NOT NULL
);
-- The event types an artist plays; a fee is optional (an event type may have none yet).
CREATE TABLE artist_events (
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  Eventid INTEGER NOT NULL REFERENCES event_types(Eventid),
  PRIMARY KEY (DJProfileID, Eventid)
);
CREATE TABLE fees (
  FeeID INTEGER PRIMARY KEY,
  DJProfileID INTEGER NOT NULL,
  Eventid INTEGER NOT NULL,
  Fee REAL NOT NULL,
  Duration INTEGER NOT NULL,
  UNIQUE (DJProfileID, Eventid),
  FOREIGN KEY (DJProfileID, Eventid) REFERENCES artist_events(DJProfileID, Eventid)
);
CREATE TABLE statuses (
  RequestStatusId INTEGER PRIMARY KEY,
  RequestStatus TEXT NOT NULL
);
CREATE TABLE bookings (
  RequestID INTEGER PRIMARY KEY,
  ClientUserId INTEGER NOT NULL REFERENCES users(LoginUserID),
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  EventTypeId INTEGER REFERENCES event_types(Eventid),
  EventLocation TEXT NOT NULL,
  -- YYYY-MM-DDT00:00:00, local time
  RequestStartDate TEXT NOT NULL,
  RequestEndDate TEXT NOT NULL,
  -- HH:MM or HH:MM:SS; empty when the client gave none
  RequestStartTime TEXT NOT NULL DEFAULT '',
  RequestEndTime TEXT NOT NULL DEFAULT '',
  DurationInMinutes INTEGER,
  TotalPrice REAL,
  RequestStatusId INTEGER NOT NULL REFERENCES statuses(RequestStatusId),
  Paid INTEGER NOT NULL DEFAULT 0,
  CreatedDate TEXT NOT NULL
);
CREATE INDEX bookings_by_client ON bookings (ClientUserId);
CREATE INDEX bookings_by_artist ON bookings (DJProfileID);
CREATE TABLE reviews (
  ReviewID INTEGER PRIMARY KEY,
  -- One review per booking; older reviews from before bookings were kept have none.
  BookingId INTEGER UNIQUE REFERENCES bookings(RequestID),
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  UserId INTEGER REFERENCES users(LoginUserID),
  Rating INTEGER NOT NULL,
  IsAttended INTEGER NOT NULL DEFAULT 1,
  Comment TEXT NOT NULL DEFAULT '',
  ReviewBy TEXT,
  ReviewDate TEXT NOT NULL
);
CREATE INDEX reviews_by_artist ON reviews (DJProfileID);
CREATE TABLE comments (
  CommentID INTEGER PRIMARY KEY,
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  FullName TEXT NOT NULL DEFAULT '',
  CommentBody TEXT NOT NULL,
  ImagePath TEXT,
  CreatedDate TEXT NOT NULL
);
CREATE INDEX comments_by_artist ON comments (DJProfileID);
CREATE TABLE media (
  MediaID INTEGER PRIMARY KEY,
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  SongName TEXT NOT NULL,
  AlbumName TEXT,
  SongPath TEXT NOT NULL,
  AlbumCoverPath TEXT,
  CreatedDate TEXT NOT NULL
);
CREATE INDEX media_by_artist ON media (DJProfileID);
CREATE TABLE gallery (
  PictureID INTEGER PRIMARY KEY,
  Path TEXT NOT NULL
);
CREATE TABLE sessions (
  -- The SHA-256 of the cookie's value: a copy of the table gives no usable cookie.
  TokenHash TEXT PRIMARY KEY,
  LoginUserID INTEGER NOT NULL REFERENCES users(LoginUserID),
  ExpiresAt INTEGER NOT NULL
);
`;

// ---------------------------------------------------------------- booking order indexes
// The booking lists are read in the order of their start (date, time, id). These indexes
// hold the rows in that order per client, per artist and for the public lists, so a list
// of a thousand bookings is read in order instead of sorted on every request; a counter of
// changes lets a user's list be served again as it was until something in it changes.
const BOOKING_ORDER_INDEXES = `
CREATE INDEX IF NOT EXISTS bookings_of_client_in_order
  ON bookings (ClientUserId, RequestStartDate, RequestStartTime, RequestID);
CREATE INDEX IF NOT EXISTS bookings_of_artist_in_order
  ON bookings (DJProfileID, RequestStartDate, RequestStartTime, RequestID);
CREATE INDEX IF NOT EXISTS bookings_in_order
  ON bookings (RequestStartDate, RequestStartTime, RequestID);
CREATE INDEX IF NOT EXISTS artists_by_login ON artists (LoginUserId);
-- Counts every change to what a booking list shows, so a list kept as served knows when it is stale.
CREATE TABLE IF NOT EXISTS list_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO list_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS list_version_booking_added AFTER INSERT ON bookings
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS list_version_booking_changed AFTER UPDATE ON bookings
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS list_version_booking_removed AFTER DELETE ON bookings
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS list_version_artist_changed AFTER UPDATE ON artists
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS list_version_user_changed AFTER UPDATE ON users
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS list_version_event_type_changed AFTER UPDATE ON event_types
  BEGIN UPDATE list_version SET n = n + 1; END;
`;

// ---------------------------------------------------------------- payments ledger, cancelling
// Every signed notification of the gateway, once per its own payment reference, whatever the
// booking's state: what was paid is never lost, and a refund owed is on the booking for both
// sides. A booking can be cancelled, by whom, when and why; and the gateway stand-in keeps its
// open payments here, so a payment started before a restart completes after it.
const PAYMENTS_AND_CANCELLING = `
INSERT OR IGNORE INTO statuses (RequestStatusId, RequestStatus) VALUES (${STATUS.cancelled}, '${STATUS_NAMES[STATUS.cancelled]}');
CREATE TABLE IF NOT EXISTS booking_cancellations (
  RequestID INTEGER PRIMARY KEY REFERENCES bookings(RequestID),
  CancelledBy INTEGER NOT NULL REFERENCES users(LoginUserID),
  CancelledDate TEXT NOT NULL,
  CancelReason TEXT,
  -- A paid booking cancelled: its payment is owed back.
  RefundDue INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS payments (
  -- The gateway's pf_payment_id: a notification told again finds its first record.
  PaymentRef TEXT PRIMARY KEY,
  -- Null when the notification names no booking this service holds.
  RequestID INTEGER REFERENCES bookings(RequestID),
  AmountGross TEXT NOT NULL,
  PaymentStatus TEXT NOT NULL,
  Outcome TEXT NOT NULL CHECK (Outcome IN ('applied', 'duplicate', 'not payable', 'not complete')),
  -- Why a payment was not applied: declined, cancelled, wrong amount, not approved, no booking.
  Reason TEXT,
  ReceivedDate TEXT NOT NULL,
  -- The whole notification as it came, signature included.
  Fields TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payments_by_booking ON payments (RequestID);
-- A payment recorded or a booking cancelled changes what a booking list shows.
CREATE TRIGGER IF NOT EXISTS list_version_payment_recorded AFTER INSERT ON payments
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TRIGGER IF NOT EXISTS list_version_booking_cancelled AFTER INSERT ON booking_cancellations
  BEGIN UPDATE list_version SET n = n + 1; END;
CREATE TABLE IF NOT EXISTS gateway_open_payments (
  PaymentId TEXT PRIMARY KEY,
  ReturnUrl TEXT NOT NULL,
  NotifyUrl TEXT,
  Reference TEXT NOT NULL,
  Receiver TEXT NOT NULL,
  Item TEXT NOT NULL,
  Amount TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL
);
`;

// ---------------------------------------------------------------- conversations, news, calendar feeds
const CONVERSATIONS = `
CREATE TABLE IF NOT EXISTS messages (
  MessageID INTEGER PRIMARY KEY,
  BookingId INTEGER NOT NULL REFERENCES bookings(RequestID),
  SenderUserId INTEGER NOT NULL REFERENCES users(LoginUserID),
  Body TEXT NOT NULL,
  -- The id the sender's outbox gave it: sent again after a lost answer or a reload, it is kept once.
  OutboxId TEXT NOT NULL,
  -- Milliseconds since 1970 (an instant; shown in the marketplace's zone).
  SentAt INTEGER NOT NULL,
  UNIQUE (SenderUserId, OutboxId)
);
CREATE INDEX IF NOT EXISTS messages_of_booking ON messages (BookingId, MessageID);
-- How far each side has read a booking's conversation.
CREATE TABLE IF NOT EXISTS message_reads (
  BookingId INTEGER NOT NULL REFERENCES bookings(RequestID),
  LoginUserID INTEGER NOT NULL REFERENCES users(LoginUserID),
  LastReadMessageID INTEGER NOT NULL,
  PRIMARY KEY (BookingId, LoginUserID)
);
-- What each account's stream of news told, so a phone that reconnects resumes where it was.
CREATE TABLE IF NOT EXISTS news (
  NewsID INTEGER PRIMARY KEY AUTOINCREMENT,
  LoginUserID INTEGER NOT NULL,
  Data TEXT NOT NULL,
  CreatedAt INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS news_of_user ON news (LoginUserID, NewsID);
-- An artist's private calendar feed: only the SHA-256 of its token is kept.
CREATE TABLE IF NOT EXISTS calendar_feeds (
  LoginUserID INTEGER PRIMARY KEY REFERENCES users(LoginUserID),
  TokenHash TEXT NOT NULL UNIQUE,
  CreatedAt INTEGER NOT NULL
);
`;

// ---------------------------------------------------------------- the artist search
// Where an artist plays and the days it cannot work; the names as words (case and accents
// folded, so "zoe" finds "Zoë") kept in step with the artists by triggers; and the artist's
// accepted bookings by where they end, so that "free then" looks at a handful of rows per
// artist however many bookings the table holds.
/** A booking's wall-clock start and end as comparable text; a missing time stands for the whole day. */
export const BOOKING_START_AT = `(substr(RequestStartDate, 1, 10) || ' ' || CASE RequestStartTime WHEN '' THEN '00:00:00' ELSE substr(RequestStartTime || ':00', 1, 8) END)`;
/**
 * Each end becomes text of one fixed width, so comparing as text is comparing in time. An end time
 * of '18:30' gets ':00' added and reads '18:30:00'; '18:30:45' becomes '18:30:45:00' and is cut
 * back to its first 8 characters. An empty time gives '23:59:59', the last second of the end date.
 * The index bookings_holding_by_end is built on this very expression, and SQLite uses such an
 * index only where a query holds the same expression, so queries should take it from here and not
 * write it out again.
 */
export const BOOKING_END_AT = `(substr(RequestEndDate, 1, 10) || ' ' || CASE RequestEndTime WHEN '' THEN '23:59:59' ELSE substr(RequestEndTime || ':00', 1, 8) END)`;
/**
 * Builds the SQL that folds a typed province to bare lower-case letters: 'Kwa-Zulu Natal' and
 * 'kwazulu_natal' both become 'kwazulunatal'. The province names below are stripped of spaces and
 * hyphens in the same way, or the two sides would not meet. A NULL column stays NULL and so
 * matches no name. The argument goes into the SQL as it stands, so it must be a column name
 * written in the code.
 */
const squashed = (column: string) => `lower(replace(replace(replace(${column}, ' ', ''), '-', ''), '_', ''))`;
/**
 * The order of the statements matters. artist_provinces is filled from the sign-ups first, then
 * artist_offers from provinces joined with event types, and only then do the triggers take over:
 * an artist with 2 provinces and 3 event types starts with 6 offers. artist_names keeps no copy of
 * the names but reads them from artists, so 'rebuild' indexes the rows already there, and a
 * removal must hand FTS5 the old values, or stale words would stay in the index. A query can use
 * bookings_holding_by_end only if its own condition limits it to the approved and paid statuses.
 */
const ARTIST_SEARCH = `
CREATE TABLE IF NOT EXISTS artist_provinces (
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  Province TEXT NOT NULL,
  PRIMARY KEY (Province, DJProfileID)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS artist_provinces_by_artist ON artist_provinces (DJProfileID);
-- The province typed at sign-up is the first choice where it names one of the nine.
INSERT OR IGNORE INTO artist_provinces (DJProfileID, Province)
  SELECT a.DJProfileID, CASE ${squashed("u.Province")}
    ${PROVINCES.map((p) => `WHEN '${p.name.toLowerCase().replace(/[\s-]/g, "")}' THEN '${p.code}' WHEN '${p.code.toLowerCase()}' THEN '${p.code}'`).join(" ")}
  END AS code
  FROM artists a JOIN users u ON u.LoginUserID = a.LoginUserId WHERE code IS NOT NULL;
CREATE TABLE IF NOT EXISTS unavailable_days (
  DJProfileID INTEGER NOT NULL REFERENCES artists(DJProfileID),
  -- YYYY-MM-DD, the marketplace's calendar
  Day TEXT NOT NULL,
  PRIMARY KEY (DJProfileID, Day)
) WITHOUT ROWID;
-- The start rides along, so "free then" reads the index alone.
CREATE INDEX IF NOT EXISTS bookings_holding_by_end ON bookings (DJProfileID, ${BOOKING_END_AT}, ${BOOKING_START_AT})
  WHERE RequestStatusId IN (${STATUS.approved}, ${STATUS.paid});
CREATE INDEX IF NOT EXISTS artists_by_rating ON artists (IsActive, Rating DESC, RatingCount DESC);
CREATE INDEX IF NOT EXISTS fees_of_artist ON fees (DJProfileID, Eventid, Fee, Duration);
CREATE INDEX IF NOT EXISTS artist_events_by_event ON artist_events (Eventid, DJProfileID);
CREATE INDEX IF NOT EXISTS fees_by_event ON fees (Eventid, DJProfileID, Fee, Duration);
-- Who plays which event type in which province, kept by triggers: the search's narrowest start.
CREATE TABLE IF NOT EXISTS artist_offers (
  Province TEXT NOT NULL,
  Eventid INTEGER NOT NULL,
  DJProfileID INTEGER NOT NULL,
  PRIMARY KEY (Province, Eventid, DJProfileID)
) WITHOUT ROWID;
INSERT OR IGNORE INTO artist_offers (Province, Eventid, DJProfileID)
  SELECT p.Province, ae.Eventid, p.DJProfileID FROM artist_provinces p JOIN artist_events ae ON ae.DJProfileID = p.DJProfileID;
CREATE TRIGGER IF NOT EXISTS artist_offers_province_added AFTER INSERT ON artist_provinces BEGIN
  INSERT OR IGNORE INTO artist_offers (Province, Eventid, DJProfileID)
    SELECT new.Province, ae.Eventid, new.DJProfileID FROM artist_events ae WHERE ae.DJProfileID = new.DJProfileID;
END;
CREATE TRIGGER IF NOT EXISTS artist_offers_province_removed AFTER DELETE ON artist_provinces BEGIN
  DELETE FROM artist_offers WHERE Province = old.Province AND DJProfileID = old.DJProfileID;
END;
CREATE TRIGGER IF NOT EXISTS artist_offers_event_added AFTER INSERT ON artist_events BEGIN
  INSERT OR IGNORE INTO artist_offers (Province, Eventid, DJProfileID)
    SELECT p.Province, new.Eventid, new.DJProfileID FROM artist_provinces p WHERE p.DJProfileID = new.DJProfileID;
END;
CREATE TRIGGER IF NOT EXISTS artist_offers_event_removed AFTER DELETE ON artist_events BEGIN
  DELETE FROM artist_offers WHERE Eventid = old.Eventid AND DJProfileID = old.DJProfileID;
END;
CREATE VIRTUAL TABLE IF NOT EXISTS artist_names USING fts5(NickName, FirstName, LastName, content='artists',
  content_rowid='DJProfileID', tokenize='unicode61 remove_diacritics 2', prefix='1 2 3');
INSERT INTO artist_names (artist_names) VALUES ('rebuild');
CREATE TRIGGER IF NOT EXISTS artist_names_added AFTER INSERT ON artists BEGIN
  INSERT INTO artist_names (rowid, NickName, FirstName, LastName) VALUES (new.DJProfileID, new.NickName, new.FirstName, new.LastName);
END;
CREATE TRIGGER IF NOT EXISTS artist_names_removed AFTER DELETE ON artists BEGIN
  INSERT INTO artist_names (artist_names, rowid, NickName, FirstName, LastName) VALUES ('delete', old.DJProfileID, old.NickName, old.FirstName, old.LastName);
END;
CREATE TRIGGER IF NOT EXISTS artist_names_changed AFTER UPDATE OF NickName, FirstName, LastName ON artists BEGIN
  INSERT INTO artist_names (artist_names, rowid, NickName, FirstName, LastName) VALUES ('delete', old.DJProfileID, old.NickName, old.FirstName, old.LastName);
  INSERT INTO artist_names (rowid, NickName, FirstName, LastName) VALUES (new.DJProfileID, new.NickName, new.FirstName, new.LastName);
END;
`;

/**
 * The migrations, oldest first: `PRAGMA user_version` holds how many have run. A change to the
 * tables is one more entry at the end; an entry never changes once released.
 */
export const MIGRATIONS: readonly string[] = [
  SCHEMA,
  // Payments the gateway reports: a booking can be Paid.
  `INSERT OR IGNORE INTO statuses (RequestStatusId, RequestStatus) VALUES (${STATUS.paid}, '${STATUS_NAMES[STATUS.paid]}');`,
  BOOKING_ORDER_INDEXES,
  PAYMENTS_AND_CANCELLING,
  CONVERSATIONS,
  ARTIST_SEARCH,
];

// Marks a database whose user_version counts migrations. Folders written before migrations
// existed have none, and their user_version 2 stands for the schema that migration 1 creates.
const APPLICATION_ID = 0x5a454e44;
/**
 * Holds only for a file without the application id. In a marked file a user_version of 2 means
 * that two migrations have run, so the two meanings must not be mixed.
 */
const UNCOUNTED_CURRENT_SCHEMA = 2;

/** Runs the migrations the database has not had yet, each in a transaction of its own. */
export function migrate(db: Db, migrations: readonly string[] = MIGRATIONS): void {
  // The users table stands for the whole first schema, as SCHEMA creates it first. The result is a
  // row or undefined, and it is read before the loop below can create the table.
  const hasTables = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  let version = db.pragma("user_version", { simple: true }) as number;
  // A file nobody has marked has application id 0, so both a new file and a folder from before the
  // counting come in here. Once marked, a file skips this block and its user_version is taken as
  // the count.
  if ((db.pragma("application_id", { simple: true }) as number) !== APPLICATION_ID) {
    // Three cases meet here: no users table is a fresh start, a users table with version 2 is a
    // known older folder, and a users table with another version, such as 0 or 1, is refused
    // because nothing tells which tables it really holds.
    if (hasTables && version !== UNCOUNTED_CURRENT_SCHEMA) {
      throw new StartupError(
        `The data folder holds a database of an unknown schema (version ${version}); it is left as it is. ` +
          "Move it away, set SANDBOX_DATA to another folder, or run `npm run sandbox:reset` to start again from the seed.",
      );
    }
    // Translates the old numbering into a count. An older folder goes from 2 to 1, so the loop
    // starts at index 1 and passes over SCHEMA, whose plain CREATE TABLE statements would fail on
    // tables that exist. A new file gets 0 and runs everything.
    version = hasTables ? 1 : 0;
    db.pragma(`application_id = ${APPLICATION_ID}`);
    // Puts the translated count in the file as well as in the variable. Otherwise, if the next
    // migration failed, an older folder would keep its 2 under the new mark, and the next start
    // would read it as two migrations done and skip the second.
    db.pragma(`user_version = ${version}`);
  }
  // A count equal to the length means the file is up to date, and the loop does nothing. With the
  // six entries above, a 7 was written by code that knows one more migration, and this code cannot
  // tell what that one changed. The limit is the list passed in, so a shorter list refuses sooner.
  if (version > migrations.length) {
    throw new StartupError(
      `The database is of a newer sandbox (version ${version}); it is left as it is: ` +
        "start it with that newer checkout, or set SANDBOX_DATA to another folder.",
    );
  }
  // The count of migrations run is also the index of the next one, which is why entries may only
  // be added at the end. At version 4 of 6 the loop runs indexes 4 and 5 and leaves the count at
  // 6.
  for (let next = version; next < migrations.length; next++) {
    // db.transaction only wraps the function; the `()` after it runs it at once. If it throws,
    // this migration is rolled back and the error leaves migrate, while the earlier ones stay
    // committed, so the next start resumes at the one that failed.
    db.transaction(() => {
      db.exec(migrations[next] as string);
      // The count is part of the same transaction as the tables, so both are kept or neither is.
      // Written outside it, a crash in between could run a migration twice or skip it. After index
      // 0 the count is 1.
      db.pragma(`user_version = ${next + 1}`);
    })();
  }
}

/**
 * Works synchronously and returns a connection whose tables are up to date; from then on the
 * caller owns it and has to close it. When the file is refused or a migration fails, it throws and
 * no connection is handed out.
 */
export function openDatabase(
  dataDir: string,
  migrations: readonly string[] = MIGRATIONS,
): { db: Db; created: boolean } {
  // better-sqlite3 creates a missing file but not a missing folder. With `recursive`, missing
  // parents are made too, and a folder that is already there is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, "zendaro.sqlite"));
  // With a write-ahead log, readers go on while a write is under way. The newest changes can sit
  // in the -wal file beside the database, so a copy of the main file alone, taken while it is
  // open, may lack them. The mode cannot be changed inside a transaction, so it is set before the
  // migrations.
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection and is not stored in the file, so it is made at each
  // opening. With it, the REFERENCES clauses are enforced: a booking for a user who does not exist
  // is refused. It has to come before migrate, since SQLite ignores it inside a transaction.
  db.pragma("foreign_keys = ON");
  // Must be read before migrate runs, because the first migration creates the users table and the
  // answer would then be false even for a new file. A file that exists but has no users table
  // counts as created too.
  const created = !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'users'").get();
  try {
    migrate(db, migrations);
  } catch (error) {
    // The caller gets no connection when this fails, so nobody else could close it, and the file
    // would stay open. The error is passed on unchanged, so a StartupError keeps its type and its
    // advice to the user.
    db.close();
    throw error;
  }
  // `created` is true when the tables were made during this call, which lets the caller tell a
  // new, still unseeded database from one that was kept.
  return { db, created };
}
