// Reading answers: whatever JSON arrives, no reader throws, and only records whose every
// read field has the type its screen expects reach that screen.
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { asArtistList, offlineFields } from "../artists/artist-record";
import { asMedia, playlistEntries } from "../artists/playlist";
import { reviewSummary } from "../artists/review-summary";
import { asReviewList } from "../artists/reviews";
import { saidLabel } from "../artists/said-entry";
import { asComment, CommentReader } from "../artists/timeline";
import { asArtistFee, asEventTypes, quote } from "../bookings/price";
import { asGalleryList } from "../gallery/gallery-record";
import { safeUrl } from "../platform/safe-url";
import { asAccountRecord } from "../session/account-record";
import { profileIdText, textOf } from "./answer-values";

/** A value a service might send in a field: any JSON, numbers JSON cannot carry, and texts that matter. */
const fieldValue = fc.oneof(
  fc.jsonValue(),
  fc.double(),
  fc.integer(),
  fc.string(),
  fc.constantFrom(
    null,
    "",
    " ",
    "7",
    "javascript:alert(1)",
    "data:text/html,x",
    "//evil.example/x.jpg",
    "https://a.example/x.jpg",
    "x.jpg",
    "2019-03-05T14:30:00",
    1e300,
    -1,
    2 ** 53,
    0.5,
  ),
);

/** Any JSON value, objects made of the record's own field names, and arrays of both. */
function answers(fields: readonly string[]) {
  // Draws some of the names and leaves others out, so readers also meet records with missing
  // fields.
  const partial = fc.dictionary(fc.constantFrom(...fields), fieldValue);
  // Has every field at once, which gives readers that need several good fields more chances to
  // accept a record.
  const whole = fc.record(Object.fromEntries(fields.map((f) => [f, fieldValue])));
  const item = fc.oneof(fc.jsonValue(), partial, whole);
  // A lone item is tried as well as an array, so list readers also meet objects, numbers and null.
  return fc.oneof(item, fc.array(item));
}

/** What may reach `src` or `href`: http(s) or a relative path that stays on the site. */
function isSafeAddress(address: string): boolean {
  // Browsers strip spaces around an address, while the scheme pattern below is anchored at the
  // first character. A leading space would hide the scheme from it, so untrimmed text is refused
  // first.
  if (address.trim() !== address || address === "") return false;
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
  if (scheme !== undefined) return scheme === "http" || scheme === "https";
  // Without a scheme, two leading slashes still name another host, and browsers read a backslash
  // as a slash here. So "//evil.example/x.jpg" fails, while "x.jpg" and "/x.jpg" pass.
  return !address.startsWith("//") && !address.startsWith("\\") && !address.startsWith("/\\");
}

const isText = (v: unknown): v is string => typeof v === "string";
/**
 * Undefined does not pass: a reader has to turn an absent field into null.
 */
const isTextOrNull = (v: unknown) => v === null || isText(v);
const isFiniteNumber = (v: unknown) => typeof v === "number" && Number.isFinite(v);

/**
 * A check fails by throwing, whether from an expect or from the reader itself, so every property
 * also shows that its reader does not throw. A plain return counts as a pass, which lets a check
 * leave early when there is no record.
 */
function holds(answer: fc.Arbitrary<unknown>, check: (value: unknown) => void): void {
  fc.assert(fc.property(answer, check), { numRuns: 300 });
}

describe("reading answers", () => {
  it("artists: a list of records whose names, handles, pictures and ids a card can use", () => {
    holds(answers(["DJProfileID", "NickName", "Facebook", "Instagram", "ImageUrl", "LoginUserId"]), (value) => {
      const list = asArtistList(value);
      expect(Array.isArray(list)).toBe(true);
      for (const record of list) {
        expect(typeof record === "object" && record !== null && !Array.isArray(record)).toBe(true);
        for (const text of [record.NickName, record.Facebook, record.Instagram].map(textOf))
          expect(isText(text)).toBe(true);
        expect(isSafeAddress(safeUrl(record.ImageUrl))).toBe(true);
        // A number such as 2 ** 53 is past the safe integers and gives null, while the text "7"
        // stays "7".
        const id = profileIdText(record.DJProfileID);
        expect(id === null || /^\d+$/.test(id)).toBe(true);
      }
      // The offline copy is written from the same records.
      expect(() => JSON.stringify(list.map(offlineFields))).not.toThrow();
    });
  });

  it("accounts: no record, or names as texts, ids the session can keep and a known user type", () => {
    holds(answers(["FirstName", "LastName", "LoginUserID", "ProfileId", "UserTypeID"]), (value) => {
      const account = asAccountRecord(value);
      if (account === null) return;
      expect(isText(account.FirstName) && isText(account.LastName)).toBe(true);
      // Stored as text and read back as a whole decimal number: nothing else can be signed in.
      for (const id of [account.LoginUserID, account.ProfileId]) expect(String(id)).toMatch(/^[0-9]{1,15}$/);
      expect([1, 2]).toContain(account.UserTypeID);
    });
  });

  it("accounts: ids the session could not keep mean no account", () => {
    // 1e15 is a safe integer but has 16 digits, one more than the 15 allowed, so it tests the
    // length on its own. The text "7" is refused here, though profileIdText would take it.
    for (const bad of [-1, 1e300, 2 ** 53, 1e15, 0.5, "7", null]) {
      // Each bad value is tried in one id while the other is good, so the null can only come from
      // that id.
      expect(
        asAccountRecord({ FirstName: "T", LastName: "M", LoginUserID: bad, ProfileId: 1, UserTypeID: 1 }),
      ).toBeNull();
      expect(
        asAccountRecord({ FirstName: "T", LastName: "M", LoginUserID: 2, ProfileId: bad, UserTypeID: 1 }),
      ).toBeNull();
    }
    // The accepted ends of the range, 0 and fifteen nines, show that the refusals above come from
    // the ids and not from the rest of the record.
    expect(
      asAccountRecord({ FirstName: "T", LastName: "M", LoginUserID: 0, ProfileId: 999999999999999, UserTypeID: 2 }),
    ).not.toBeNull();
  });

  it("reviews: no list for anything but an array, else ratings as finite numbers and texts a label can show", () => {
    holds(answers(["Rating", "ReviewDate", "ReviewBy", "Comment"]), (value) => {
      const list = asReviewList(value);
      // Null exactly when the answer is not an array; an array with no usable review still has to
      // give a list.
      expect(list === null).toBe(!Array.isArray(value));
      for (const review of list ?? []) {
        expect(isFiniteNumber(review.Rating)).toBe(true);
        expect(isText(review.ReviewDate) && isTextOrNull(review.ReviewBy) && isText(review.Comment)).toBe(true);
        expect(isText(saidLabel(review.ReviewDate, review.ReviewBy))).toBe(true);
      }
      // A refused answer is summarised as an empty list, so the average must be a number even with
      // no ratings.
      const summary = reviewSummary((list ?? []).map((r) => r.Rating));
      // Ratings outside 1 to 5 count in the average as they are; it is always a number.
      expect(Number.isFinite(Number(summary.average))).toBe(true);
    });
  });

  it("comments: dates and bodies as texts, names and photos as texts or nothing, read as far as asked", () => {
    holds(answers(["CreatedDate", "FullName", "CommentBody", "ImageUrl"]), (value) => {
      const rows = Array.isArray(value) ? value : [value];
      // Asks for one more than there are rows, so the reader has to reach the end and stop there.
      // The count below then shows that no accepted comment is lost or repeated.
      const taken = new CommentReader(rows).take(rows.length + 1);
      expect(taken.length).toBe(rows.map(asComment).filter((c) => c !== null).length);
      for (const comment of taken) {
        expect(isText(comment.CreatedDate) && isText(comment.CommentBody)).toBe(true);
        expect(isTextOrNull(comment.FullName) && isTextOrNull(comment.ImageUrl)).toBe(true);
        expect(isText(saidLabel(comment.CreatedDate, comment.FullName))).toBe(true);
      }
    });
  });

  it("media: playlist entries with counted ids, texts, and only addresses that may be played or shown", () => {
    holds(answers(["SongName", "SongUrl", "AlbumName", "AlbumCoverUrl"]), (value) => {
      const rows = Array.isArray(value) ? value : [value];
      for (const row of rows) {
        const media = asMedia(row);
        if (media) expect(isText(media.SongName) && isText(media.SongUrl)).toBe(true);
      }
      const entries = playlistEntries(rows, "DJ Nova");
      // Starting at 0 with a strict comparison, the ids must be 1 or more and keep rising, so none
      // repeats; gaps are allowed.
      let last = 0;
      for (const entry of entries) {
        expect(Number.isInteger(entry.id) && entry.id > last).toBe(true);
        last = entry.id;
        expect(isText(entry.title) && isText(entry.album) && entry.artist === "DJ Nova").toBe(true);
        expect(isSafeAddress(entry.url)).toBe(true);
        expect(entry.albumart === null || isSafeAddress(entry.albumart)).toBe(true);
      }
    });
  });

  it("gallery: only addresses a picture may come from", () => {
    holds(answers(["src", "ImageUrl"]), (value) => {
      for (const address of asGalleryList(value)) expect(isSafeAddress(address)).toBe(true);
    });
    // Bare values in an array, so texts that are addresses themselves are tried often, not only
    // those inside a record.
    holds(fc.array(fieldValue), (value) => {
      for (const address of asGalleryList(value)) expect(isSafeAddress(address)).toBe(true);
    });
  });

  it("fees: no rate, or a finite fee and unit whose price is a number or a reason, never NaN", () => {
    holds(answers(["Fee", "Duration"]), (value) => {
      const rate = asArtistFee(value);
      if (rate !== null) expect(isFiniteNumber(rate.Fee) && isFiniteNumber(rate.Duration)).toBe(true);
      // No time, the shortest time, four and a half hours and a whole day, each also tried when
      // there is no rate.
      for (const minutes of [0, 1, 270, 1440]) {
        const q = quote(minutes, rate, true);
        const shown = q.kind === "price" ? q.text : q.line;
        // Finite input is not enough to rule these out: dividing 270 minutes by a unit of 0 gives
        // Infinity, and 0 by 0 gives NaN.
        expect(shown).not.toMatch(/NaN|Infinity/);
      }
    });
    // A price so small that its shortest text has an exponent.
    expect(quote(1, { Fee: 5e-7, Duration: 1 }, true)).toEqual({ kind: "price", text: "0.00" });
  });

  it("event types: choices with whole-number ids and texts for names", () => {
    holds(answers(["Eventid", "EventName"]), (value) => {
      for (const type of asEventTypes(value)) {
        // Whole is all that is asked of the id; a negative one would pass this check.
        expect(Number.isInteger(type.Eventid)).toBe(true);
        expect(isText(type.EventName)).toBe(true);
      }
    });
  });
});
