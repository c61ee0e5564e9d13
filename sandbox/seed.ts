// Demo data: artists (some without a picture, some without Facebook, one picture address
// with blanks around it), a demo client and a demo artist, bookings in every status,
// and the pictures they show, all drawn here.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Db } from "./db";
import { portrait, showcase } from "./media/painter";
import { hashPassword } from "./passwords";

export const DEMO_CLIENT = { email: "client@zendaro.test", password: "client-demo-pass", name: "Thandi Mokoena" };
export const DEMO_ARTIST = { email: "artist@zendaro.test", password: "artist-demo-pass", name: "Sipho Dlamini" };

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
const FIRST = ["Sipho", "Lerato", "Thabo", "Ayanda", "Pieter", "Naledi", "Kagiso", "Zanele", "Bongani", "Refilwe"];
const LAST = ["Dlamini", "Nkosi", "Botha", "Mokoena", "Naidoo", "van Wyk", "Khumalo", "Mthembu", "Pillay", "Sithole"];

export const ARTIST_COUNT = NICKS.length;
/** Artists whose picture is missing, whose Facebook is empty, and whose address is padded. */
export const NO_PICTURE = new Set([4, 11, 19]);
export const NO_FACEBOOK = new Set([3, 8, 15, 22]);
export const PADDED_PICTURE = 6;

export function seed(db: Db, dataDir: string): void {
  const mediaDir = join(dataDir, "media");
  mkdirSync(join(mediaDir, "artists"), { recursive: true });
  mkdirSync(join(mediaDir, "home"), { recursive: true });
  mkdirSync(join(dataDir, "uploads"), { recursive: true });
  for (let i = 1; i <= 7; i++) writeFileSync(join(mediaDir, "home", `home_showing_${i}.jpg`), showcase(i));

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
  const insertBooking = db.prepare(`INSERT INTO bookings (ClientUserId, DJProfileID, EventTypeId, EventLocation,
    RequestStartDate, RequestEndDate, RequestStatusId, Total, Rated) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  db.transaction(() => {
    insertUser.run({
      id: 1,
      email: DEMO_ARTIST.email,
      hash: hashPassword(DEMO_ARTIST.password),
      type: 2,
      first: "Sipho",
      last: "Dlamini",
      nick: NICKS[0],
      profile: 1,
    });
    insertUser.run({
      id: 2,
      email: DEMO_CLIENT.email,
      hash: hashPassword(DEMO_CLIENT.password),
      type: 1,
      first: "Thandi",
      last: "Mokoena",
      nick: "Thandi",
      profile: 1002,
    });
    NICKS.forEach((nick, index) => {
      const id = index + 1;
      const handle = nick.toLowerCase().replace(/[^a-z0-9]+/g, "");
      if (!NO_PICTURE.has(id)) writeFileSync(join(mediaDir, "artists", `${id}.jpg`), portrait(id));
      const path = `media/artists/${id}.jpg`;
      insertArtist.run({
        id,
        login: id === 1 ? 1 : null,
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
    });
    // The demo client's bookings in every status; two completed ones await a rating.
    const day = 24 * 60 * 60 * 1000;
    const at = (days: number, hour: number) =>
      `${new Date(Date.now() + days * day).toISOString().slice(0, 10)}T${String(hour).padStart(2, "0")}:00:00`;
    const rows: [number, number, number, number, number, number][] = [
      // artist, event type, days from now, status, total, rated
      [1, 1, 10, 1, 3000, 0],
      [2, 2, 14, 4, 4500, 0],
      [3, 1, 21, 5, 2000, 0],
      [1, 3, -20, 6, 6000, 0],
      [5, 2, -40, 6, 3500, 0],
      [7, 1, -60, 6, 2500, 1],
    ];
    for (const [artist, type, days, status, total, rated] of rows) {
      insertBooking.run(
        2,
        artist,
        type,
        "Newtown Junction, Johannesburg",
        at(days, 20),
        at(days, 23),
        status,
        total,
        rated,
      );
    }
  })();
}
