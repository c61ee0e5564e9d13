/*
 * Checks the artist search's pure rules from typed text to displayed text: matching names, turning
 * an address into a query and back, the span and price of the asked time, and the sentences shown.
 * Searches are read against one fixed day, so results do not depend on the clock. The name filter
 * is checked on generated input against the full match, and the price against the booking form's
 * own pricing; the rest compares with written-out values.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { pricing } from "../bookings/price";
import {
  askedPrice,
  askedSpan,
  EMPTY_SEARCH,
  matchesTokens,
  nameHaystack,
  nameTokens,
  randText,
  readSearch,
  SEARCH_TEXTS,
  searchAddress,
  startsAnswer,
  typedStarts,
  wordStarts,
} from "./search-rules";
import { emptyText, offerText, priceLine, shortDay } from "./search-texts";

const TODAY = "2027-02-10";
/**
 * A key missing from the query gives null, which `readSearch` takes as absent, so each case names
 * just the keys it is about.
 */
const read = (query: string) => readSearch((key) => new URLSearchParams(query).get(key), TODAY);

describe("a name's words", () => {
  // A typed word has to begin a word of the name, so "ova" misses "Nova". A hyphen splits words,
  // and with several typed words one miss refuses the name: "hi x" fails although "hi" fits.
  it.each([
    ["DJ Nova", "nova", true],
    ["DJ Nova", "NOV", true],
    ["DJ Nova", "ova", false],
    ["Zoë Quartz", "zoe", true],
    ["Zoe Quartz", "zoë", true],
    ["Hi-Hat Hlubi", "hat", true],
    ["Hi-Hat Hlubi", "hi hl", true],
    ["Hi-Hat Hlubi", "hi x", false],
    ["Thabo Nkosi", "thab", true],
  ])("%s matched by %s: %s", (name, typed, found) => {
    expect(matchesTokens(nameHaystack([name]), nameTokens(typed))).toBe(found);
  });

  it("the word starts' bits never pass over a name that matches, and answer one-letter words alone", () => {
    // The alphabet reaches each kind of start bit: a to z (also through capitals and accents that
    // fold away), digits, and other letters such as ß, ø, Ж and 東. The hyphen, apostrophe, blank
    // and dot split words.
    const letters = fc.constantFrom(..."abzAZéëøßЖ東09-' .");
    const name = fc.array(letters, { maxLength: 24 }).map((chars) => chars.join(""));
    // Typed text is often the start of the name's own words, so that matches are common.
    const typed = (names: string[]) =>
      fc.oneof(
        fc.array(letters, { maxLength: 6 }).map((chars) => chars.join("")),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 1, max: 4 })), { maxLength: 3 }).map((picks) =>
          picks
            .map(([w, n]) => {
              // `w` can be any natural number, so the remainder turns it into a valid index. Names
              // made of separators alone have no words, and the guard avoids a remainder by zero.
              const words = nameTokens(names.join(" "));
              return words.length > 0 ? (words[w % words.length] as string).slice(0, n) : "";
            })
            .join(" "),
        ),
      );
    fc.assert(
      fc.property(
        fc.array(name, { minLength: 1, maxLength: 3 }).chain((names) => fc.tuple(fc.constant(names), typed(names))),
        ([names, text]) => {
          const haystack = nameHaystack(names);
          const tokens = nameTokens(text);
          const need = typedStarts(tokens);
          // All needed bits must be present: "nova" needs bit 13 (n), and "dj nova" has bits 3 and
          // 13. With nothing typed, `need` is 0 and every name passes, just as it matches.
          const passes = (wordStarts(haystack) & need) === need;
          const matches = matchesTokens(haystack, tokens);
          // One direction only: "nz" passes the bits of "nova" without matching it, so a pass
          // still needs the full match.
          if (matches) expect(passes).toBe(true);
          if (startsAnswer(tokens)) expect(passes).toBe(matches);
        },
      ),
      { numRuns: 2000 },
    );
  });
});

describe("reading a search", () => {
  it("reads an address back into the search it was written from", () => {
    const q = {
      ...EMPTY_SEARCH,
      text: "dj nova",
      eventId: 1,
      province: "KZN" as const,
      date: "2027-02-14",
      from: "18:00",
      to: "22:30",
      maxPrice: "4000.00",
      sort: "price" as const,
      page: 2,
    };
    const address = searchAddress(q);
    expect(address).toBe(
      "artists?text=dj+nova&eventId=1&province=KZN&date=2027-02-14&from=18%3A00&to=22%3A30&maxPrice=4000.00&sort=price&page=2",
    );
    // The round trip is exact because `maxPrice` already has two decimals; "4000" would come back
    // as "4000.00".
    expect(read(address.slice("artists?".length))).toEqual({ ok: true, query: q });
    expect(searchAddress(EMPTY_SEARCH)).toBe("artists");
  });

  // The first failed check decides the message, so each row is valid up to the rule it breaks.
  // February 30 has the right shape but rolls over into March, and "1e3" is a number but not a
  // plain amount.
  it.each([
    ["date=2027-02-30", SEARCH_TEXTS.date],
    ["date=2027-02-09", SEARCH_TEXTS.datePast],
    ["province=Limpopo", SEARCH_TEXTS.province],
    ["eventId=0", SEARCH_TEXTS.eventId],
    ["date=2027-02-14&from=18:00", SEARCH_TEXTS.timesTogether],
    ["maxPrice=4000", SEARCH_TEXTS.maxPriceNeeds],
    ["eventId=1&date=2027-02-14&from=18:00&to=22:00&maxPrice=1e3", SEARCH_TEXTS.maxPrice],
    ["sort=price&eventId=1", SEARCH_TEXTS.sortPrice],
    [`text=${"a".repeat(61)}`, SEARCH_TEXTS.text],
  ])("refuses %s", (query, message) => {
    expect(read(query)).toEqual({ ok: false, message });
  });

  it("takes today, and the marketplace's today is the one given", () => {
    expect(read("date=2027-02-10").ok).toBe(true);
  });
});

describe("the asked time", () => {
  // An end at or before the start falls on the next day: 22:00 to 02:00 is 120 - 1320 + 1440 = 240
  // minutes. Without times the span is the whole day and has no minutes.
  it.each([
    [
      { date: "2027-02-14", from: "18:00", to: "22:30" },
      "2027-02-14 18:00:00",
      "2027-02-14 22:30:00",
      "2027-02-14",
      270,
    ],
    [
      { date: "2027-02-14", from: "22:00", to: "02:00" },
      "2027-02-14 22:00:00",
      "2027-02-15 02:00:00",
      "2027-02-15",
      240,
    ],
    // Ending at midnight touches no minute of the next day.
    [
      { date: "2027-02-14", from: "20:00", to: "00:00" },
      "2027-02-14 20:00:00",
      "2027-02-15 00:00:00",
      "2027-02-14",
      240,
    ],
    [
      { date: "2027-02-28", from: "23:00", to: "01:00" },
      "2027-02-28 23:00:00",
      "2027-03-01 01:00:00",
      "2027-03-01",
      120,
    ],
    [{ date: "2027-02-14", from: null, to: null }, "2027-02-14 00:00:00", "2027-02-15 00:00:00", "2027-02-14", null],
  ])("%j", (q, start, end, lastDay, minutes) => {
    expect(askedSpan(q)).toEqual({ start, end, firstDay: q.date, lastDay, minutes });
  });

  it("costs what the booking form prices for the same times, to the cent", () => {
    // The first two spans, 270 and 100 minutes, are not whole multiples of their 60-minute
    // Duration; the last runs past midnight.
    const cases: [number, number, string, string][] = [
      [1500, 60, "18:00", "22:30"],
      [1000, 60, "18:00", "19:40"],
      [2500, 120, "09:00", "13:00"],
      [999.99, 45, "20:00", "01:15"],
    ];
    for (const [Fee, Duration, from, to] of cases) {
      const span = askedSpan({ date: "2027-02-14", from, to });
      // The form takes an explicit end date, so the overnight rule of `askedSpan` is repeated
      // here.
      const endDate = to <= from ? "2027-02-15" : "2027-02-14";
      const form = pricing(
        "1",
        { kind: "answered", rate: { Fee, Duration } },
        {
          startDate: "2027-02-14",
          endDate,
          startTime: from,
          endTime: to,
        },
      );
      expect(form.kind).toBe("price");
      expect(askedPrice(span?.minutes as number, { Fee, Duration })).toBe(form.kind === "price" ? form.total : "");
    }
    // A zero fee gives no price at all rather than "0.00".
    expect(askedPrice(60, { Fee: 0, Duration: 60 })).toBeNull();
  });
});

describe("what the search says", () => {
  // Built directly instead of through `readSearch`, so a date before `TODAY` is not refused.
  const q = {
    ...EMPTY_SEARCH,
    eventId: 1,
    province: "LP" as const,
    date: "2026-02-14",
    from: "18:00",
    to: "22:00",
    maxPrice: "4000.00",
  };
  it("words money, days and the empty result as people read them", () => {
    expect(randText("1234567.50")).toBe("R 1,234,567.50");
    expect(randText("4000.00")).toBe("R 4,000.00");
    expect(shortDay("2026-02-14")).toBe("Sat 14 Feb");
    expect(priceLine("6750.00", q)).toBe("R 6,750.00 for Sat 14 Feb, 18:00 to 22:00");
    expect(emptyText(q, "Wedding")).toBe(
      "No artist plays Wedding in Limpopo on Sat 14 Feb, 18:00 to 22:00 for up to R 4,000.00.",
    );
    expect(offerText({ maxPrice: "5500.00" }, 3, false)).toBe("3 are free for up to R 5,500.00");
    expect(offerText({ date: "2026-02-15" }, 12, false)).toBe("12 are free on Sun 15 Feb");
    // The empty province stands for dropping that filter: `offerText` tests it against undefined,
    // not for being empty.
    expect(offerText({ province: "" }, 100, true)).toBe("100+ are found in any province");
  });
});
