// Demo data: artists (some without a picture, some without Facebook, one picture address
// with blanks around it), a demo client and a demo artist, event types and fees, bookings in
// every status, comments, reviews, songs and the gallery, with every picture and song drawn here.
import { createHash, randomUUID } from "node:crypto";
import { mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PROVINCE_CODES } from "../app/src/service/provinces.ts";
import type { Db } from "./db";
import { localIso } from "./http";
import { albumCover, galleryPicture, portrait, showcase } from "./media/painter";
import { toneWav } from "./media/sound";
import { hashPasswordSync } from "./passwords";
import { type MadePicture, makePicture, PIPELINE_SETTINGS, writePicture } from "./pictures";
import { EVENT_TYPES, STATUS, STATUS_NAMES } from "./statuses";

/**
 * The ids are repeated as plain numbers in the booking and review rows below (client 2, artist 1),
 * so changing them here alone would detach those rows. profileId follows the 1000 + id rule of the
 * other clients, clear of the artists' numbers.
 */
export const DEMO_CLIENT = {
  email: "client@zendaro.test",
  password: "client-demo-pass",
  name: "Thandi Mokoena",
  userId: 2,
  profileId: 1002,
};
/**
 * profileId 1 makes this user the first entry of NICKS, and the artist loop uses it to choose the
 * login, the event types and the fees.
 */
export const DEMO_ARTIST = {
  email: "artist@zendaro.test",
  password: "artist-demo-pass",
  name: "Sipho Dlamini",
  userId: 1,
  profileId: 1,
};

/**
 * Position decides the id: the first name is artist 1, the second artist 2. SEED, the picture sets
 * and the booking rows refer to those ids, so add names at the end; one put in the middle would
 * shift the rest.
 */
const NICKS = [
  "DJ Nova",
  "Sable Beats",
  "Mzansi Groove",
  "Kora Kid",
  "Lunar Loop",
  "Deep Harbour",
  "Vinyl Vuyo",
  "Amapiano Ace",
  "Night Shift",
  "Echo Thembi",
  "Bass Baobab",
  "Karoo Kicks",
  "Neon Zulu",
  "Jozi Jams",
  "Soul Sister K",
  "Tempo Tau",
  "Sunset Sbu",
  "Gqom General",
  "Rhythm Rea",
  "Cape Current",
  "Midnight Mpho",
  "Drum Dialect",
  "Lekker Lerato",
  "Pulse Pieter",
  "Afro Atlas",
  "Velvet Vinyl",
  "Hi-Hat Hlubi",
  "Groove Gogo",
];
/**
 * Paired by index in the artist loop, FIRST in steps of one and LAST in steps of three. With ten
 * entries each the pairs repeat after ten artists, and index 0 must give the demo artist's own
 * name.
 */
const FIRST = ["Sipho", "Lerato", "Thabo", "Ayanda", "Pieter", "Naledi", "Kagiso", "Zanele", "Bongani", "Refilwe"];
const LAST = ["Dlamini", "Nkosi", "Botha", "Mokoena", "Naidoo", "van Wyk", "Khumalo", "Mthembu", "Pillay", "Sithole"];

/** Other clients, with the demo client's password, whose bookings fill the artists' calendars. */
export const OTHER_CLIENTS: readonly (readonly [id: number, email: string, first: string, last: string])[] = [
  [3, "naledi@zendaro.test", "Naledi", "Khumalo"],
  [4, "pieter@zendaro.test", "Pieter", "Botha"],
  [5, "ayanda@zendaro.test", "Ayanda", "Nkosi"],
];

export const ARTIST_COUNT = NICKS.length;
/** Artists whose picture is missing, whose Facebook is empty, and whose address is padded. */
export const NO_PICTURE = new Set([4, 11, 19]);
export const NO_FACEBOOK = new Set([3, 8, 15, 22]);
/**
 * The file is written under the plain name; the stored address alone gets two blanks before it and
 * one after.
 */
export const PADDED_PICTURE = 6;

/** What the screens and journeys can count on in a fresh sandbox. */
export const SEED = {
  /** Mzansi Groove: no gigs, no reviews, no comments, no songs. */
  artistWithNothing: 3,
  /** Sable Beats: ratings 5, 4, 4, 4 (17 / 4 = 4.25, shown 4.3). */
  ratedArtist: 2,
  ratedArtistRatings: [5, 4, 4, 4],
  /** The demo artist's event types; Club night (4) has no fee. */
  demoArtistEvents: [1, 2, 3, 4],
  eventWithoutFee: 4,
  /** The demo client's bookings (all with the demo artist, except the last two). */
  clientBookings: { pending: 1, approved: 2, declined: 3, awaitingRating: [4, 5], rated: 6, tonight: 19, paid: 20 },
  /** Two requests to the demo artist whose times overlap: once one is accepted, the other cannot be. */
  clashingRequests: [21, 22],
  counts: {
    clientBookings: 8,
    clientAwaitingRating: 2,
    artistBookings: 18,
    upcoming: 12,
  },
  galleryCount: 38,
  /** Messages each demo account has not read: the client on its pending booking, the artist on the approved one. */
  unreadMessages: { client: { booking: 1, count: 1 }, artist: { booking: 2, count: 1 } },
  /** The gallery entry (0-based) whose address answers 404. */
  galleryMissing: 16,
  /** Where the demo artist plays; the others play in one or two provinces each. */
  demoArtistProvinces: ["GP", "KZN"],
  /** Vinyl Vuyo cannot work on the days this many days from today. */
  unavailableArtist: 7,
  unavailableInDays: [8, 15],
} as const;

/** The provinces of a seeded artist other than the demo one. */
export function seedProvinces(id: number): string[] {
  const first = PROVINCE_CODES[id % PROVINCE_CODES.length] as string;
  const second = PROVINCE_CODES[(id * 5) % PROVINCE_CODES.length] as string;
  return id % 3 === 0 && second !== first ? [first, second] : [first];
}

// Drawing is the slow part of a seed; sandboxes started in one process share the results.
const drawn = new Map<string, Buffer>();
/**
 * A key that is already drawn returns the old buffer and make is not called, so two different
 * pictures under one key would both show the first. Callers share the buffer and must not alter
 * it.
 */
function draw(key: string, make: () => Buffer): Buffer {
  let buffer = drawn.get(key);
  if (!buffer) {
    buffer = make();
    drawn.set(key, buffer);
  }
  return buffer;
}

const DAY = 24 * 60 * 60 * 1000;
/** The local date `days` from today, as a date text at midnight. */
function dateAt(days: number): string {
  return `${localIso(new Date(Date.now() + days * DAY)).slice(0, 10)}T00:00:00`;
}
/**
 * Eleven characters keep the date and its T, so 10:15 becomes T10:15:00 on that day.
 */
function momentAt(days: number, time: string): string {
  return `${dateAt(days).slice(0, 11)}${time}:00`;
}

// The seed's pictures go through the same pipeline as uploads. What it makes of one drawing is
// kept for the process, and on disk for the next sandboxes started on this machine (tests start
// dozens, and drawing is the slow part), under a key of the drawing's name, the code that draws
// it and the pipeline's settings: a change to any of them draws and makes it anew.
const made = new Map<string, Promise<MadePicture>>();
const CACHE_DIR = join(tmpdir(), "zendaro-seed-pictures");
const DRAWING_CODE = createHash("sha256")
  .update(PIPELINE_SETTINGS)
  .update(readFileSync(new URL("./seed.ts", import.meta.url)))
  .update(readFileSync(new URL("./media/painter.ts", import.meta.url)))
  .digest("hex");

function cacheKey(key: string): string {
  return createHash("sha256").update(DRAWING_CODE).update(key).digest("hex");
}

function fromCache(key: string): MadePicture | null {
  try {
    const file = readFileSync(join(CACHE_DIR, `${key}.bin`));
    const headLength = file.readUInt32BE(0);
    const head = JSON.parse(file.subarray(4, 4 + headLength).toString("utf8")) as {
      width: number;
      height: number;
      jpeg: number;
      webp: { step: number; width: number; bytes: number }[];
    };
    let at = 4 + headLength;
    const take = (n: number) => {
      const part = file.subarray(at, at + n);
      at += n;
      return part;
    };
    const jpeg = take(head.jpeg);
    const webp = head.webp.map((w) => ({ step: w.step, width: w.width, bytes: take(w.bytes) }));
    return at === file.length ? { jpeg, webp, width: head.width, height: head.height } : null;
  } catch {
    return null;
  }
}

function toCache(key: string, picture: MadePicture): void {
  const head = Buffer.from(
    JSON.stringify({
      width: picture.width,
      height: picture.height,
      jpeg: picture.jpeg.length,
      webp: picture.webp.map((w) => ({ step: w.step, width: w.width, bytes: w.bytes.length })),
    }),
  );
  const length = Buffer.alloc(4);
  length.writeUInt32BE(head.length, 0);
  try {
    mkdirSync(CACHE_DIR, { recursive: true });
    // Whole or not at all: written aside, then renamed into place.
    const aside = join(CACHE_DIR, `${key}.${process.pid}.${randomUUID()}`);
    writeFileSync(aside, Buffer.concat([length, head, picture.jpeg, ...picture.webp.map((w) => w.bytes)]));
    renameSync(aside, join(CACHE_DIR, `${key}.bin`));
  } catch {
    // A cache that cannot be written only costs the next sandbox the time to make it again.
  }
}

function remade(key: string, drawing: () => Buffer): Promise<MadePicture> {
  let picture = made.get(key);
  if (!picture) {
    const cacheName = cacheKey(key);
    const cached = fromCache(cacheName);
    picture = cached
      ? Promise.resolve(cached)
      : makePicture(drawing()).then((fresh) => {
          toCache(cacheName, fresh);
          return fresh;
        });
    made.set(key, picture);
  }
  return picture;
}

/**
 * Fills a new database with the demo data and draws its media. The rows are in when it returns;
 * the pictures, made as uploads are, when its promise settles.
 */
export function seed(db: Db, dataDir: string): Promise<void> {
  const mediaDir = join(dataDir, "media");
  for (const folder of ["artists", "home", "songs", "covers", "comments", "gallery"]) {
    mkdirSync(join(mediaDir, folder), { recursive: true });
  }
  mkdirSync(join(dataDir, "uploads"), { recursive: true });
  const write = (path: string, key: string, make: () => Buffer) => writeFileSync(join(mediaDir, path), draw(key, make));
  const pictures: [string, string, () => Buffer][] = [];
  const picture = (path: string, key: string, make: () => Buffer) => pictures.push([path, key, make]);
  for (let i = 1; i <= 7; i++) picture(`home/home_showing_${i}.jpg`, `home${i}`, () => showcase(i));

  const insertUser = db.prepare(`INSERT INTO users (LoginUserID, EmailAddress, PasswordHash, UserTypeID, FirstName,
    LastName, NickName, GenderId, CellNumber, TelNumber, UnitNumber, StreetName, Suburb, Town, Province, ProfileId)
    VALUES (@id, @email, @hash, @type, @first, @last, @nick, 1, '0821234567', '0111234567', '12', 'Main Road',
    'Melville', 'Johannesburg', 'Gauteng', @profile)`);
  const insertArtist =
    db.prepare(`INSERT INTO artists (DJProfileID, LoginUserId, GenreID, FirstName, NickName, LastName,
    YearsOfExperience, TotalViews, NumberOfRequest, Rating, RatingCount, WebSiteAddress, Tweeter, Facebook, Instagram,
    CloudSound, Note, BankName, AccountHolderName, AccountNumber, BrachCode, ImagePath)
    VALUES (@id, @login, @genre, @first, @nick, @last, @years, @views, @requests, @rating, @ratingCount, @web, @tweeter,
    @facebook, @instagram, @cloud, @note, @bank, @holder, @account, @branch, @image)`);
  const insertBooking = db.prepare(`INSERT INTO bookings (RequestID, ClientUserId, DJProfileID, EventTypeId,
    EventLocation, RequestStartDate, RequestEndDate, RequestStartTime, RequestEndTime, DurationInMinutes, TotalPrice,
    RequestStatusId, Paid, CreatedDate) VALUES (@id, @client, @artist, @event, @venue, @start, @end, @from, @to, @minutes,
    @price, @status, @paid, @created)`);
  const insertReview = db.prepare(`INSERT INTO reviews (BookingId, DJProfileID, UserId, Rating, IsAttended, Comment,
    ReviewBy, ReviewDate) VALUES (?, ?, ?, ?, 1, ?, ?, ?)`);
  const insertComment = db.prepare(
    "INSERT INTO comments (DJProfileID, FullName, CommentBody, ImagePath, CreatedDate) VALUES (?, ?, ?, ?, ?)",
  );
  const insertSong = db.prepare(
    "INSERT INTO media (DJProfileID, SongName, AlbumName, SongPath, AlbumCoverPath, CreatedDate) VALUES (?, ?, ?, ?, ?, ?)",
  );

  db.transaction(() => {
    for (const [id, name] of Object.entries(STATUS_NAMES)) {
      db.prepare("INSERT OR IGNORE INTO statuses (RequestStatusId, RequestStatus) VALUES (?, ?)").run(Number(id), name);
    }
    for (const [id, name] of Object.entries(EVENT_TYPES)) {
      db.prepare("INSERT INTO event_types (Eventid, EventName) VALUES (?, ?)").run(Number(id), name);
    }

    insertUser.run({
      id: DEMO_ARTIST.userId,
      email: DEMO_ARTIST.email,
      hash: hashPasswordSync(DEMO_ARTIST.password),
      type: 2,
      first: "Sipho",
      last: "Dlamini",
      nick: NICKS[0],
      profile: DEMO_ARTIST.profileId,
    });
    insertUser.run({
      id: DEMO_CLIENT.userId,
      email: DEMO_CLIENT.email,
      hash: hashPasswordSync(DEMO_CLIENT.password),
      type: 1,
      first: "Thandi",
      last: "Mokoena",
      nick: "Thandi",
      profile: DEMO_CLIENT.profileId,
    });
    // Other clients, who fill the artists' calendars.
    const otherHash = hashPasswordSync(DEMO_CLIENT.password);
    for (const [id, email, first, last] of OTHER_CLIENTS) {
      insertUser.run({ id, email, hash: otherHash, type: 1, first, last, nick: first, profile: 1000 + id });
    }

    NICKS.forEach((nick, index) => {
      const id = index + 1;
      const handle = nick.toLowerCase().replace(/[^a-z0-9]+/g, "");
      if (!NO_PICTURE.has(id)) picture(`artists/${id}.jpg`, `artist${id}`, () => portrait(id));
      const path = `media/artists/${id}.jpg`;
      insertArtist.run({
        id,
        login: id === DEMO_ARTIST.profileId ? DEMO_ARTIST.userId : null,
        genre: (id % 4) + 1,
        first: FIRST[index % FIRST.length],
        nick,
        last: LAST[(index * 3) % LAST.length],
        years: 1 + (index % 12),
        views: 100 + index * 37,
        requests: index % 9,
        rating: index % 5 === 0 ? null : 3 + (index % 3) * 0.5,
        ratingCount: index % 5 === 0 ? 0 : 2 + (index % 7),
        web: `https://${handle}.example`,
        tweeter: `@${handle}`,
        facebook: NO_FACEBOOK.has(id) ? "" : `fb.com/${handle}`,
        instagram: `@${handle}`,
        cloud: index % 3 === 0 ? null : `soundcloud.com/${handle}`,
        note: "",
        bank: index % 2 === 0 ? "First Bank" : null,
        holder: index % 2 === 0 ? nick : null,
        account: 10000000 + index,
        branch: 250655,
        image: NO_PICTURE.has(id) ? null : id === PADDED_PICTURE ? `  ${path} ` : path,
      });
      // Event types and fees: the demo artist's fourth type has no fee yet.
      const events = id === DEMO_ARTIST.profileId ? SEED.demoArtistEvents : [1, 2, 5];
      for (const event of events) {
        db.prepare("INSERT INTO artist_events (DJProfileID, Eventid) VALUES (?, ?)").run(id, event);
      }
      const fees: [number, number, number][] =
        id === DEMO_ARTIST.profileId
          ? [
              [1, 1500, 60],
              [2, 1000, 60],
              [3, 2500, 120],
            ]
          : [
              [1, 800 + 100 * (id % 7), 60],
              [2, 600 + 50 * (id % 5), 60],
              [5, 5000 + 500 * (id % 4), 240],
            ];
      for (const [event, fee, duration] of fees) {
        db.prepare("INSERT INTO fees (DJProfileID, Eventid, Fee, Duration) VALUES (?, ?, ?, ?)").run(
          id,
          event,
          fee,
          duration,
        );
      }
    });

    // Where the artists play, and the days one of them cannot work.
    const addProvince = db.prepare("INSERT INTO artist_provinces (DJProfileID, Province) VALUES (?, ?)");
    for (let id = 1; id <= NICKS.length; id++) {
      for (const code of id === DEMO_ARTIST.profileId ? SEED.demoArtistProvinces : seedProvinces(id)) {
        addProvince.run(id, code);
      }
    }
    for (const days of SEED.unavailableInDays) {
      db.prepare("INSERT INTO unavailable_days (DJProfileID, Day) VALUES (?, ?)").run(
        SEED.unavailableArtist,
        dateAt(days).slice(0, 10),
      );
    }

    // Bookings: [client, artist, event type, days from now, days long, from, to, minutes, price, status, venue]
    type Row = [number, number, number, number, number, string, string, number, number | null, number, string];
    const { pending, approved, declined, completed, paid } = STATUS;
    const rows: Row[] = [
      // The demo client's: every status with the demo artist, then two more past ones.
      [2, 1, 2, 10, 0, "20:00:00", "23:00:00", 180, 3000, pending, "The Marabi Club, Maboneng"],
      [2, 1, 1, 14, 0, "18:00", "22:30", 270, 6750, approved, "Newtown Junction, Johannesburg"],
      [2, 1, 3, 21, 0, "12:00", "16:00", 240, 5000, declined, "Sandton Convention Centre"],
      [2, 1, 1, -20, 0, "19:00", "23:00", 240, 6000, completed, "Melrose Arch Piazza"],
      [2, 5, 2, -40, 0, "14:00:00", "18:00:00", 240, 3500, completed, "Zoo Lake Pavilion"],
      [2, 7, 1, -60, 0, "20:00", "23:30", 210, 2500, completed, "Kitcheners Bar, Braamfontein"],
      // A month of gigs for the demo artist.
      [3, 1, 4, 3, 0, "21:00", "23:59", 179, null, approved, "Great Dane, Durban"],
      [4, 1, 2, 6, 0, "15:00:00", "19:00:00", 240, 4000, approved, "Greenside Gardens"],
      [5, 1, 1, 9, 0, "17:30", "23:00", 330, 8250, approved, "Vilakazi Street Hall, Soweto"],
      [3, 1, 3, 13, 0, "09:00", "13:00", 240, 5000, approved, "Menlyn Maine, Pretoria"],
      [4, 1, 4, 17, 1, "22:00", "02:00", 240, null, approved, "Kitcheners Bar, Braamfontein"],
      [5, 1, 2, 20, 0, "12:00", "16:30", 270, 4500, approved, "Rosebank Rooftop"],
      [3, 1, 1, 24, 0, "16:00", "22:00", 360, 9000, approved, "Cradle Moon Lakeside"],
      [4, 1, 3, 28, 0, "18:00:00", "21:00:00", 180, 3750, approved, "Cape Quarter, Cape Town"],
      [5, 1, 2, -5, 0, "19:00", "22:00", 180, 3000, completed, "Parkhurst 4th Avenue"],
      [3, 1, 1, -12, 0, "13:00", "18:00", 300, 7500, completed, "Hyde Park Corner"],
      // Two gigs for Sable Beats.
      [4, 2, 1, 5, 0, "19:00", "23:00", 240, 4400, approved, "Fourways Farmers Market"],
      [5, 2, 5, 12, 0, "12:00", "20:00", 480, 11000, approved, "Pretoria Botanical Gardens"],
      // Tonight's request, which can still be accepted and paid; a paid booking; two requests that clash.
      [2, 1, 2, 0, 0, "19:00", "23:59", 299, 4983.33, pending, "The Orbit, Braamfontein"],
      [2, 1, 1, 30, 0, "19:00", "23:00", 240, 6000, paid, "Emperors Palace, Kempton Park"],
      [3, 1, 1, 35, 0, "18:00", "22:00", 240, 6000, pending, "Silverstar Casino, Mogale City"],
      [4, 1, 2, 35, 0, "20:00", "23:30", 210, 3500, pending, "Montecasino, Fourways"],
    ];
    rows.forEach(([client, artist, event, days, span, from, to, minutes, price, status, venue], index) => {
      insertBooking.run({
        id: index + 1,
        client,
        artist,
        event,
        venue,
        start: dateAt(days),
        end: dateAt(days + span),
        from,
        to,
        minutes,
        price,
        status,
        paid: status === paid ? 1 : 0,
        created: momentAt(Math.min(days, 0) - 7, "10:15"),
      });
    });

    // Reviews: Sable Beats 5, 4, 4, 4; the demo artist three; Vinyl Vuyo the demo client's rating of booking 6.
    const reviews: [number | null, number, number | null, number, string, string | null, number][] = [
      [null, 2, 3, 5, "Packed dance floor all night.", "Naledi Khumalo", -90],
      [null, 2, null, 4, "Great mixing, started a little late.", null, -75],
      [null, 2, 4, 4, "Good vibes, would book again.", "", -50],
      [null, 2, 5, 4, "Played every request we had.", "Ayanda Nkosi", -30],
      [null, 1, 3, 5, "Best wedding set we have heard.", "Naledi Khumalo", -100],
      [null, 1, null, 4, "Solid set and on time.", null, -70],
      [16, 1, 3, 3, "Music was fine, the sound system less so.", "Naledi Khumalo", -11],
      [6, 7, 2, 4, "Lovely evening, thank you!", DEMO_CLIENT.name, -59],
    ];
    for (const [booking, artist, user, rating, comment, by, days] of reviews) {
      insertReview.run(booking, artist, user, rating, comment, by, momentAt(days, "09:30"));
    }

    // Comments, newest first when listed; some with a photo, some without a name.
    picture("comments/1.jpg", "comment1", () => galleryPicture(101, 480, 360));
    picture("comments/2.jpg", "comment2", () => galleryPicture(102, 360, 480));
    picture("comments/3.jpg", "comment3", () => galleryPicture(103, 480, 300));
    const comments: [number, string, string, string | null, number, string][] = [
      [1, "Naledi", "What a night at the Great Dane! When is the next one?", "media/comments/1.jpg", -2, "14:30"],
      [1, "", "Loved the amapiano set.", null, -5, "21:05"],
      [1, "Pieter Botha", "Booked you for our year-end function, can't wait.", null, -9, "08:45"],
      [1, "", "Throwback to the summer festival.", "media/comments/2.jpg", -30, "17:20"],
      [2, "Ayanda", "Smooth transitions all evening.", "media/comments/3.jpg", -3, "11:00"],
      [2, "Kagiso", "Please play Durban next time!", null, -12, "19:40"],
      [5, "", "Legend.", null, -8, "22:10"],
      [6, "Zanele", "Deep house heaven.", null, -15, "23:55"],
    ];
    for (const [artist, name, body, image, days, time] of comments) {
      insertComment.run(artist, name, body, image, momentAt(days, time));
    }

    // Songs: with album and cover, with album and no cover, with neither.
    const notes = (base: number) => [base, base * 1.25, base * 1.5, base * 2];
    const songs: [number, string, string | null, number, string | null][] = [
      [1, "Sunrise Set", "Harbour Lights", 220, "covers/1.jpg"],
      [1, "Night Drive", "Harbour Lights", 262, null],
      [1, "Untitled Jam", null, 330, null],
      [2, "Sable Groove", "Dark Matter", 196, "covers/2.jpg"],
      [2, "Low End Theory", null, 247, null],
    ];
    picture("covers/1.jpg", "cover1", () => albumCover(1));
    picture("covers/2.jpg", "cover2", () => albumCover(2));
    songs.forEach(([artist, name, album, base, cover], index) => {
      const file = `songs/${index + 1}.wav`;
      write(file, `song${index}`, () => toneWav(notes(base), 0.75 + (index % 3) * 0.25));
      insertSong.run(
        artist,
        name,
        album,
        `media/${file}`,
        cover ? `media/${cover}` : null,
        momentAt(-index - 1, "12:00"),
      );
    });

    // The gallery: pictures of a few sizes; one address names a file that is not there.
    const sizes = [
      [320, 240],
      [240, 320],
      [360, 200],
      [280, 280],
    ] as const;
    for (let i = 0; i < SEED.galleryCount; i++) {
      const name = i === SEED.galleryMissing ? "missing.jpg" : `${i + 1}.jpg`;
      if (i !== SEED.galleryMissing) {
        const [w, h] = sizes[i % sizes.length] ?? [320, 240];
        picture(`gallery/${name}`, `gallery${i}`, () => galleryPicture(i + 1, w, h));
      }
      db.prepare("INSERT INTO gallery (Path) VALUES (?)").run(`media/gallery/${name}`);
    }

    // Conversations on two of the demo client's bookings; each side has one message it has not read.
    const insertMessage = db.prepare(
      "INSERT INTO messages (BookingId, SenderUserId, Body, OutboxId, SentAt) VALUES (?, ?, ?, ?, ?)",
    );
    const readUpTo = db.prepare(
      "INSERT OR REPLACE INTO message_reads (BookingId, LoginUserID, LastReadMessageID) VALUES (?, ?, ?)",
    );
    const client = DEMO_CLIENT.userId;
    const artistUser = DEMO_ARTIST.userId;
    const messages: [number, number, string, number][] = [
      [
        SEED.clientBookings.approved,
        client,
        "Hi! Could you play some jazz during dinner, before the dancing starts?",
        -3,
      ],
      [SEED.clientBookings.approved, artistUser, "Sure, I'll bring a jazz set for the dinner hour.", -2.5],
      [SEED.clientBookings.approved, client, "Great. The venue's sound system is yours to use.", -1],
      [SEED.clientBookings.pending, artistUser, "Indoors or outdoors?", -0.5],
    ];
    messages.forEach(([booking, from, body, days], index) => {
      insertMessage.run(booking, from, body, `seed-message-${index + 1}`, Date.now() + days * DAY);
    });
    readUpTo.run(SEED.clientBookings.approved, client, 3);
    readUpTo.run(SEED.clientBookings.approved, artistUser, 2);
    readUpTo.run(SEED.clientBookings.pending, artistUser, 4);
  })();
  // `remade` keeps what it makes for the process, so the drawing itself need not be kept too.
  const making = pictures.map(([path, key, make]) => [path, remade(key, make)] as const);
  return (async () => {
    for (const [path, picture] of making) writePicture(join(mediaDir, path), await picture);
  })();
}
