/*
 * Runs the whole app against a fake service and checks what the profile screen shows and which
 * requests it sends. A test registers its answers, signs in if it needs to, starts the app and
 * opens a profile, by a direct call or by a tap on a card. It then taps tabs and reads the page
 * through the object that profile() returns. Answers may be replaced between taps, so one test can
 * compare a first fill with a later one. Transitions and time-outs pass by advancing vitest's
 * timers, and arrive() must follow a step whose code or answers load asynchronously.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { DEFAULT_PICTURE } from "../platform/safe-url";
import { TRANSITION_MS } from "../platform/screens";
import { getItem, setItem } from "../platform/store";
import { startTestApp, texts } from "../testing/app";
import { artist } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { watchIntersections } from "../testing/intersections";
import { noticeTexts } from "../testing/screens";
import { ENTRIES_IN_VIEW, FIRST_ENTRIES, MORE_ENTRIES } from "./timeline";
import { viewArtistProfile } from "./view-profile";

/**
 * These paths serve twice: to register an answer and to look up the requests sent. Query values
 * are not part of them and are checked separately through each request's query.
 */
const DIRECTORY = "api/djcontext/GetAllDJMembers";
const COMMENTS = "api/Comment/GetCommentsFor";
const BOOKINGS = "api/booking/GetBookingsById";
const REVIEWS = "api/reviews/GetAllReviewsFor";
const MEDIA = "api/Media/GetMediaFilesFor";
/**
 * This is the notice of the profile's panels. The directory has a different text under the same
 * name, so the two constants cannot stand in for each other.
 */
const TIMEOUT_TEXT = "could not establish internet connection, check network settings";

/**
 * A well-formed comment row. The overrides are spread last and loosely typed, so a test can put
 * null, an empty string or a value of the wrong type in place of any field.
 */
function comment(overrides: Record<string, unknown> = {}) {
  return {
    CreatedDate: "2019-03-05T14:30:00",
    FullName: "Thandi",
    CommentBody: "What a night!",
    ImageUrl: null,
    ...overrides,
  };
}

/**
 * Dates and times are separate fields: the calendar takes the day from the start date and prints
 * the two times as they were given.
 */
function gig(overrides: Record<string, unknown> = {}) {
  return {
    RequestID: 1,
    RequestStartDate: "2019-03-05T00:00:00",
    RequestEndDate: "2019-03-05T00:00:00",
    RequestStartTime: "18:00:00",
    RequestEndTime: "22:00:00",
    EventType: "Wedding",
    EventLocation: "Melville, Johannesburg",
    ...overrides,
  };
}

/**
 * The rating is left untyped so that a test can pass one outside the five stars, such as 7.
 */
function review(Rating: unknown, overrides: Record<string, unknown> = {}) {
  return {
    Rating,
    ReviewDate: "2019-03-05T14:30:00",
    ReviewBy: "Sipho",
    Comment: "Great set",
    DJName: "DJ",
    ...overrides,
  };
}

/**
 * The number runs through the title, the album and both addresses, so an expected list shows at
 * once which songs were kept and in what order.
 */
function song(n: number, overrides: Record<string, unknown> = {}) {
  return {
    SongName: `Song ${n}`,
    SongUrl: `https://media.example/${n}.mp3`,
    AlbumName: `Album ${n}`,
    AlbumCoverUrl: `https://media.example/${n}.jpg`,
    ...overrides,
  };
}

/**
 * Answers every request a profile test makes by default. The fake is already installed when it is
 * returned, and a later on() for the same path replaces that answer for the requests that follow.
 * Only the directory's answer is a parameter, because it has to be in place before the app starts.
 */
function service(directory: FakeAnswer = { json: [artist(7)] }) {
  return new FakeService()
    .on(DIRECTORY, directory)
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on(COMMENTS, { json: [comment()] })
    .on(BOOKINGS, { json: [gig()] })
    .on(REVIEWS, { json: [review(5), review(4), review(4)] })
    .on(MEDIA, { json: [song(1)] })
    .install();
}

/** Lets the profile's code arrive and its first requests complete. */
async function arrive() {
  // One pass is not enough: imported code may send a request only once it has arrived, and the
  // answer may in turn lead to more code. Each pass lets pending work settle and then waits for
  // the imports under way.
  for (let i = 0; i < 4; i++) {
    await settle();
    await vi.dynamicImportSettled();
  }
}

/**
 * The wait lets the directory's answer come in, since the profile header takes its name and
 * picture from those records.
 */
async function startApp() {
  startTestApp();
  await settle();
}

/**
 * Describes the screen that is on top at the time of the call. The result stays tied to that page,
 * so it can still be read after the screen has been left, while a newly opened profile needs a new
 * call.
 */
function profile() {
  const page = screenStack()?.top?.el as HTMLElement;
  const find = <E extends HTMLElement = HTMLElement>(role: string) => page.querySelector(`[data-role="${role}"]`) as E;
  const tab = (label: string) =>
    Array.from(page.querySelectorAll<HTMLElement>("[role=tab]")).find(
      (t) => t.textContent?.trim() === label,
    ) as HTMLElement;
  // The plain fields hold elements found once; the functions query the page again at each call, so
  // they see lists filled later. A role that is missing gives null in spite of the casts, and the
  // failure shows only where the field is used.
  return {
    page,
    header: find("profile-header"),
    picture: find<HTMLImageElement>("profile-picture"),
    badge: find("name-badge"),
    tab,
    // Taps and waits until the panel's code and answer are in. Tests that need a request still
    // under way click the tab itself instead.
    async tap(label: string) {
      tab(label).click();
      await arrive();
    },
    // A panel counts as shown when it is not inert. The flags follow page order: Timeline,
    // Calendar, Media, Reviews.
    panelShown: () =>
      Array.from(page.querySelectorAll(".profile-tabs .tab-panel")).map((p) => !p.hasAttribute("inert")),
    timeline: () => texts(page, '[data-role="timeline-list"] .entry-label'),
    timelineIndicator: find("timeline-indicator"),
    calendarIndicator: find("calendar-indicator"),
    calendarEmpty: find("calendar-empty"),
    // Gives one array per gig with its heading and paragraphs in page order, so a comparison
    // checks the order of the lines as well as their text.
    gigs: () => Array.from(page.querySelectorAll('[data-role="calendar-list"] .gig'), (g) => texts(g, "h3, p")),
    uploadHeader: find("upload-header"),
    reviewIndicator: find("review-indicator"),
    summary: find("review-summary"),
    average: () => find("review-average").textContent,
    count: () => find("review-count").textContent,
    stars: find("review-stars"),
    histogram: find("review-histogram"),
    histogramCounts: () => texts(page, '[data-role="histogram-count"]'),
    reviewLabels: () => texts(page, '[data-role="review-list"] .entry-label'),
    player: () => page.querySelector(".player") as HTMLElement,
    playlist: () => texts(page, ".player-entry-title"),
    playerIndicator: () => page.querySelector(".player-indicator") as HTMLElement,
  };
}

/**
 * Opens by identifier without going through a card, which also works when the directory holds no
 * such artist. The transition has to run before the page is read.
 */
async function openProfile(id: unknown = 7) {
  viewArtistProfile(id);
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await arrive();
  return profile();
}

/**
 * The index counts the cards on the Artists screen from 0. If there is no such card nothing is
 * tapped, and the result describes whatever screen is on top.
 */
async function openFromCard(index = 0) {
  const cards = document.querySelectorAll<HTMLButtonElement>('[data-page-id="viewArtists"] .card-picture');
  cards[index]?.click();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await arrive();
  return profile();
}

/**
 * Writes the session straight into the store; the tests call it before the app starts. Type "2" is
 * an artist and "1" a client user, and the profile number is compared with that of the profile on
 * view.
 */
function signIn(profileId: string, userType: "1" | "2") {
  for (const [key, value] of Object.entries({
    LoggedIn: "true",
    ProfileId: profileId,
    UserType: userType,
    UserId: "9",
  }))
    setItem(key, value);
}

describe("opening a profile", () => {
  it("a tap on a card's picture stores the artist and pushes Artist profile with its header and timeline", async () => {
    const fake = service({ json: [artist(3), artist(7, { NickName: "DJ Seven" })] });
    await startApp();
    // Index 1 is the card of artist 7. Artist 3 stands before it, so code that took the first
    // record regardless would fail here.
    const view = await openFromCard(1);
    expect(getItem("selectedArtist")).toBe("7");
    expect(screenStack()?.top?.pageId).toBe("detail");
    expect(view.page.querySelector(".toolbar-title")?.textContent).toBe("Artist profile");
    expect(view.badge.textContent).toBe("DJ Seven");
    expect(view.picture.getAttribute("src")).toBe("https://img.example/7.jpg");
    expect(fake.sent(COMMENTS).map((r) => r.query.get("profileId"))).toEqual(["7"]);
    expect(view.timeline()).toEqual(["(Tue Mar 05 2019 ) Thandi said:"]);
    // Only the timeline is filled at creation.
    expect(view.panelShown()).toEqual([true, false, false, false]);
    // Bookings are requested only when Calendar is tapped, so opening a profile costs one panel's
    // request.
    expect(fake.sent(BOOKINGS)).toHaveLength(0);
    expect(view.uploadHeader.hidden).toBe(true);
  });

  // Each row gives the case, the directory's answer, the identifier opened, and the picture and
  // name expected. Where no record matches, both fall back to placeholders; where only the address
  // is unsafe, the name is still the record's. With duplicates the last record wins, so "Last" is
  // expected and not "First".
  it.each([
    [
      "no directory answer in this run",
      { status: 500, json: { Message: "error" } },
      "7",
      DEFAULT_PICTURE,
      "Unknown Artist",
    ],
    ["no record with that identifier", { json: [artist(1), artist(2)] }, "7", DEFAULT_PICTURE, "Unknown Artist"],
    [
      "one record, matched as a number, its address trimmed",
      { json: [artist(1), { ...artist(7), DJProfileID: "7", ImageUrl: "  https://img.example/seven.jpg " }] },
      "7",
      "https://img.example/seven.jpg",
      "Artist 7",
    ],
    [
      "several records, the last counting",
      {
        json: [
          artist(7, { NickName: "First" }),
          artist(8),
          artist(7, { NickName: "Last", ImageUrl: "https://img.example/b.jpg" }),
        ],
      },
      "7",
      "https://img.example/b.jpg",
      "Last",
    ],
    [
      "a record whose picture address is unsafe",
      { json: [artist(7, { ImageUrl: "javascript:alert(1)" })] },
      "7",
      DEFAULT_PICTURE,
      "Artist 7",
    ],
  ])("the header with %s", async (_case, directory, id, picture, name) => {
    const fake = service(directory);
    await startApp();
    const view = await openProfile(id);
    expect(view.picture.getAttribute("src")).toBe(picture);
    expect(view.badge.textContent).toBe(name);
    // The timeline loads whatever the header found.
    expect(fake.sent(COMMENTS)).toHaveLength(1);
  });

  it("a second profile runs the creation steps again with the new selection", async () => {
    const fake = service({ json: [artist(7), artist(8)] });
    await startApp();
    await openProfile(7);
    screenStack()?.top?.el.querySelector<HTMLButtonElement>(".toolbar-back")?.click();
    // The way back is run to its end first, so that the second profile is opened from the Artists
    // screen and not on top of a page that is still leaving.
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    const view = await openProfile(8);
    expect(view.badge.textContent).toBe("Artist 8");
    expect(fake.sent(COMMENTS).map((r) => r.query.get("profileId"))).toEqual(["7", "8"]);
  });

  it("a card without an identifier opens nothing", async () => {
    service();
    await startApp();
    viewArtistProfile(null);
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    // The stack still holds just the Artists screen and no selection was stored, so a card without
    // an identifier leaves nothing behind for a later profile to read.
    expect(screenStack()?.size).toBe(1);
    expect(getItem("selectedArtist")).toBeNull();
  });
});

describe("tabs", () => {
  it("every tap fills its panel, also on the selected tab, and only Media hides the header", async () => {
    const fake = service();
    await startApp();
    const view = await openProfile();
    await view.tap("Calendar");
    expect(view.panelShown()).toEqual([false, true, false, false]);
    expect(view.header.hidden).toBe(false);
    await view.tap("Media");
    expect(view.panelShown()).toEqual([false, false, true, false]);
    expect(view.header.hidden).toBe(true);
    await view.tap("Reviews");
    expect(view.header.hidden).toBe(false);
    await view.tap("Media");
    await view.tap("Timeline");
    expect(view.header.hidden).toBe(false);
    await view.tap("Timeline");
    // Three requests: one when the profile was created and one for each of the two Timeline taps,
    // the second of them on the tab already selected. A tap refills its panel without looking at
    // what is there.
    expect(fake.sent(COMMENTS)).toHaveLength(3);
    expect(fake.sent(BOOKINGS).map((r) => r.query.get("profileId"))).toEqual(["7"]);
    expect(fake.sent(MEDIA).map((r) => r.query.get("profileId"))).toEqual(["7", "7"]);
    // The reviews request names the artist in "id", where the other three panels use "profileId".
    expect(fake.sent(REVIEWS).map((r) => r.query.get("id"))).toEqual(["7"]);
  });

  // Both conditions must hold: the user is an artist, and the profile number is that of the artist
  // on view. The second row has the right number with the wrong type, the third the right type
  // with the wrong number.
  it.each([
    ["a guest", () => {}, false],
    // Even with a profile number equal to the artist's.
    ["a client user", () => signIn("7", "1"), false],
    ["an artist on another artist's profile", () => signIn("8", "2"), false],
    ["the artist on its own profile", () => signIn("7", "2"), true],
  ])("%s: upload header on Media shown is %s", async (_who, session, shown) => {
    service();
    session();
    await startApp();
    const view = await openProfile();
    await view.tap("Media");
    expect(view.uploadHeader.hidden).toBe(!shown);
    await view.tap("Timeline");
    // Leaving Media must not change what its tap decided about the upload header.
    expect(view.uploadHeader.hidden).toBe(!shown);
  });

  it("two quick taps on Timeline send two requests and leave the comments listed once", async () => {
    const fake = service();
    fake.on(COMMENTS, { json: [comment(), comment({ FullName: "Lerato" })] });
    await startApp();
    const view = await openProfile();
    // The clicks follow each other without a wait, so both requests are under way together. With
    // the one from the creation that makes three, and the two comments must still be listed once,
    // not appended twice.
    view.tab("Timeline").click();
    view.tab("Timeline").click();
    await arrive();
    expect(fake.sent(COMMENTS)).toHaveLength(3);
    expect(view.timeline()).toEqual(["(Tue Mar 05 2019 ) Thandi said:", "(Tue Mar 05 2019 ) Lerato said:"]);
    expect(view.timelineIndicator.hidden).toBe(true);
  });

  it("an answer that arrives after the screen is gone changes nothing and the player is let go", async () => {
    const fake = service();
    let answer: (a: FakeAnswer) => void = () => {};
    await startApp();
    const view = await openProfile();
    await view.tap("Media");
    // Holds the answer back until the test calls answer(). That function is set only when the
    // request reaches the fake, so the settle after the tap is needed; without it the empty
    // function would be called and nothing would ever arrive.
    fake.on(COMMENTS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    view.tab("Timeline").click();
    await settle();
    const audio = view.page.querySelector("audio") as HTMLAudioElement;
    view.page.querySelector<HTMLButtonElement>('[data-role="entry"]')?.click();
    await settle();
    // Shows that the player really held a song, without which the missing address at the end would
    // prove nothing.
    expect(audio.getAttribute("src")).toBe("https://media.example/1.mp3");
    screenStack()?.top?.el.querySelector<HTMLButtonElement>(".toolbar-back")?.click();
    answer({ json: [comment({ FullName: "Late" })] });
    await arrive();
    // The view still points at the page that was left, so this reads the old list: the comment
    // from "Late" must not have reached it.
    expect(view.timeline()).toEqual(["(Tue Mar 05 2019 ) Thandi said:"]);
    expect(audio.getAttribute("src")).toBeNull();
  });
});

describe("timeline", () => {
  it("labels each comment with its date and name, keeps markup as text and shows only safe pictures", async () => {
    const fake = service();
    fake.on(COMMENTS, {
      json: [
        comment({ ImageUrl: "https://img.example/c1.jpg" }),
        comment({ FullName: null, CommentBody: "<b>bold</b>", ImageUrl: "javascript:alert(1)" }),
        comment({ FullName: "" }),
        { CreatedDate: 5, FullName: "Broken", CommentBody: "x", ImageUrl: null },
      ],
    });
    await startApp();
    const view = await openProfile();
    // Four rows give three entries. The row whose date is a number is dropped, while a name that
    // is null or empty only turns into "Anonymous".
    expect(view.timeline()).toEqual([
      "(Tue Mar 05 2019 ) Thandi said:",
      "(Tue Mar 05 2019 ) Anonymous said:",
      "(Tue Mar 05 2019 ) Anonymous said:",
    ]);
    const entries = view.page.querySelectorAll('[data-role="timeline-list"] .entry');
    expect(entries[0]?.querySelector("img")?.getAttribute("src")).toBe("https://img.example/c1.jpg");
    expect(entries[1]?.querySelector("img")).toBeNull();
    expect(entries[1]?.querySelector(".entry-text")?.textContent).toBe("<b>bold</b>");
    expect(entries[2]?.querySelector("img")).toBeNull();
    // The thumbs are pictures only.
    expect(entries[0]?.querySelector(".entry-thumbs")?.getAttribute("aria-hidden")).toBe("true");
    expect(entries[0]?.querySelectorAll("button")).toHaveLength(0);
  });
});

describe("a long timeline", () => {
  it("builds a screenful of a thousand comments and the next ones as the reader scrolls near the end", async () => {
    // Set up before the app starts, so that the observer the timeline makes is one the test can
    // inspect and trigger through io.near().
    const io = watchIntersections();
    service().on(COMMENTS, {
      json: Array.from({ length: 1000 }, (_, i) =>
        comment({ FullName: `Visitor ${i + 1}`, ImageUrl: `https://img.example/c${i + 1}.jpg` }),
      ),
    });
    await startApp();
    const view = await openProfile();
    expect(view.timeline()).toHaveLength(FIRST_ENTRIES);
    // The last entry built is the one watched; when it comes near, the next batch is added.
    expect(io.watched()?.textContent).toContain(`Visitor ${FIRST_ENTRIES} said:`);
    const firstEntry = view.page.querySelector('[data-role="timeline-list"] .entry');
    io.near();
    const more = FIRST_ENTRIES + MORE_ENTRIES;
    expect(view.timeline()).toHaveLength(more);
    expect(view.timeline().at(-1)).toBe(`(Tue Mar 05 2019 ) Visitor ${more} said:`);
    // The comparison is by identity: the first entry must be the same element as before, so
    // growing the list adds entries without building the earlier ones again.
    expect(view.page.querySelector('[data-role="timeline-list"] .entry')).toBe(firstEntry);
    // Entries are only added. The photos on view from the start load at once; the later ones
    // wait until they come near.
    const photos = Array.from(view.page.querySelectorAll<HTMLImageElement>('[data-role="timeline-list"] .entry-photo'));
    // Only the first ENTRIES_IN_VIEW photos have no loading attribute. The rest are lazy,
    // including those of the first batch that lie below the part on view.
    expect(photos.map((photo) => photo.getAttribute("loading"))).toEqual([
      ...Array<null>(ENTRIES_IN_VIEW).fill(null),
      ...Array<string>(more - ENTRIES_IN_VIEW).fill("lazy"),
    ]);
    expect(photos.at(-1)?.getAttribute("src")).toBe(`https://img.example/c${more}.jpg`);
    // A photo that fails to load gives way, in the first screenful as in a later batch.
    for (const photo of [photos[0], photos.at(-1)]) photo?.dispatchEvent(new Event("error"));
    // The second photo had no error and serves as the control: only a photo that failed is hidden.
    expect([photos[0]?.hidden, photos[1]?.hidden, photos.at(-1)?.hidden]).toEqual([true, false, true]);
  });

  it("is watched for its end before its answer comes, and a second fill's list is the one that grows", async () => {
    const io = watchIntersections();
    const comments = (name: string) => Array.from({ length: 100 }, (_, i) => comment({ FullName: `${name} ${i + 1}` }));
    let answer: (value: FakeAnswer) => void = () => {};
    service().on(COMMENTS, () => new Promise<FakeAnswer>((resolve) => (answer = resolve)));
    await startApp();
    const view = await openProfile();
    // The watch is ready while the comments are on their way; nothing is watched yet.
    expect([view.timeline(), io.made(), io.watched()]).toEqual([[], 1, undefined]);
    answer({ json: comments("Visitor") });
    await arrive();
    expect(io.watched()?.textContent).toContain(`Visitor ${FIRST_ENTRIES} said:`);
    // This installs a new fake in place of the first, so the next tap gets the guests at once
    // instead of another held answer.
    service().on(COMMENTS, { json: comments("Guest") });
    await view.tap("Timeline");
    // The second fill uses the same observer and only moves it to the new list's last entry. Were
    // the old entry still watched, io.near() would grow the wrong list.
    expect(io.made()).toBe(1);
    expect(io.watched()?.textContent).toContain(`Guest ${FIRST_ENTRIES} said:`);
    io.near();
    expect(view.timeline()).toHaveLength(FIRST_ENTRIES + MORE_ENTRIES);
    expect(view.timeline().at(-1)).toBe(`(Tue Mar 05 2019 ) Guest ${FIRST_ENTRIES + MORE_ENTRIES} said:`);
  });

  it("an answer holding only ill-typed rows shows no data", async () => {
    // Each row fails in its own way: a date that is a number, a plain text, and null. With all of
    // them dropped, the answer counts as an empty one.
    service().on(COMMENTS, { json: [{ CreatedDate: 1 }, "text", null] });
    await startApp();
    const view = await openProfile();
    expect(view.timelineIndicator.textContent).toBe("no data");
    expect(view.timeline()).toEqual([]);
  });
});

// The last two columns name members of the object from profile(). Their literal types let
// view[entries]() and view[indicator] compile for both panels.
describe.each([
  { panel: "Timeline", path: COMMENTS, indicator: "timelineIndicator" as const, entries: "timeline" as const },
  { panel: "Calendar", path: BOOKINGS, indicator: "calendarIndicator" as const, entries: "gigs" as const },
])("$panel answers", ({ panel, path, indicator, entries }) => {
  // Fills the panel with the default answer first, then replaces the answer and taps the same tab
  // again. So "before" is 1, and a kept list can be told from an emptied one. The wait is for
  // answers that never come and must reach the request's time limit.
  async function shown(answer: FakeAnswer, wait = 0) {
    const fake = service();
    await startApp();
    const view = await openProfile();
    await view.tap(panel);
    const before = view[entries]().length;
    fake.on(path, answer);
    view.tab(panel).click();
    await arrive();
    if (wait) await vi.advanceTimersByTimeAsync(wait);
    return { view, before, after: view[entries]().length, indicator: view[indicator] };
  }

  it("a time-out says so, puts no data in the indicator and keeps the list", async () => {
    const { before, after, indicator: place } = await shown("hang", 30_000);
    expect(noticeTexts()).toContain(TIMEOUT_TEXT);
    expect(place.textContent).toBe("no data");
    expect(place.hidden).toBe(false);
    expect(after).toBe(before);
  });

  // An error object is not the same as an empty list: the entries go, but there is no notice, no
  // "no data" and no empty-state picture.
  it("a JSON value that is not an array empties the list quietly", async () => {
    const { view, after, indicator: place } = await shown({ status: 500, json: { Message: "An error has occurred." } });
    expect(after).toBe(0);
    expect(place.hidden).toBe(true);
    expect(noticeTexts()).toEqual([]);
    expect(view.calendarEmpty.hidden).toBe(true);
  });

  // A body that cannot be read stops the fill after the loading picture was put up, so the old
  // entries and that picture remain together.
  it("a body that is not JSON keeps the list and the loading picture", async () => {
    const { before, after, indicator: place } = await shown({ text: "<html>proxy error</html>" });
    expect(after).toBe(before);
    expect(place.querySelector("img.loading-picture")).not.toBeNull();
  });
});

describe("calendar", () => {
  it("shows each gig's type, month and year, weekday and date, times and venue", async () => {
    const fake = service();
    fake.on(BOOKINGS, {
      json: [
        gig(),
        gig({ RequestID: 2, RequestStartDate: "2019-12-01", EventType: "<i>Party</i>", RequestStartTime: "09:00" }),
      ],
    });
    await startApp();
    const view = await openProfile();
    await view.tap("Calendar");
    // Times are printed as they came, so "09:00" stands beside "22:00:00". A start date without a
    // time part still gives its own day, and markup in the event type stays text.
    expect(view.gigs()).toEqual([
      ["Wedding", "March 2019", "Tuesday 5 Mar 2019", "18:00:00 - 22:00:00", "Melville, Johannesburg"],
      ["<i>Party</i>", "December 2019", "Sunday 1 Dec 2019", "09:00 - 22:00:00", "Melville, Johannesburg"],
    ]);
    expect(view.calendarIndicator.hidden).toBe(true);
    expect(view.calendarEmpty.hidden).toBe(true);
  });

  it("an artist without gigs gets the empty-state picture in place of the indicator", async () => {
    const fake = service();
    fake.on(BOOKINGS, { json: [] });
    await startApp();
    const view = await openProfile();
    await view.tap("Calendar");
    expect(view.calendarIndicator.hidden).toBe(true);
    expect(view.calendarEmpty.hidden).toBe(false);
    expect(view.calendarEmpty.getAttribute("src")).toBe("images/events-empty-data-set.png");
    // A later answer with gigs must take the empty-state picture away again, or it would stay
    // beside the list.
    fake.on(BOOKINGS, { json: [gig()] });
    await view.tap("Calendar");
    expect(view.calendarEmpty.hidden).toBe(true);
    expect(view.gigs()).toHaveLength(1);
  });
});

describe("timeline without comments", () => {
  it("shows no data", async () => {
    service().on(COMMENTS, { json: [] });
    await startApp();
    const view = await openProfile();
    expect(view.timelineIndicator.textContent).toBe("no data");
    expect(view.timelineIndicator.hidden).toBe(false);
  });
});

describe("reviews", () => {
  it("sums up 5, 4, 4 as 4.3, an 86 % star bar, 3 total and the counts 1, 2, 0, 0, 0 faded in after the bars", async () => {
    service().on(REVIEWS, { json: [review(5), review(4, { ReviewBy: null }), review(4, { ReviewBy: "" })] });
    await startApp();
    const view = await openProfile();
    expect(view.summary.hidden).toBe(true);
    await view.tap("Reviews");
    expect(view.summary.hidden).toBe(false);
    // The average is 13 / 3 = 4.33, shown as 4.3. The bar's 86 % fits the rounded figure, 4.3 / 5
    // = 0.86; the unrounded average would give 86.67 %.
    expect(view.average()).toBe("4.3");
    expect(view.count()).toBe("3 total");
    expect(view.stars.style.width).toBe("86%");
    // The rows run from five stars down to one, so one 5 and two 4s give 1, 2, 0, 0, 0.
    expect(view.histogramCounts()).toEqual(["1", "2", "0", "0", "0"]);
    expect(view.histogram.classList.contains("histogram-grown")).toBe(true);
    const hidden = () =>
      Array.from(view.page.querySelectorAll('[data-role="histogram-count"]'), (c) =>
        c.classList.contains("count-hidden"),
      );
    expect(hidden()).toEqual([true, true, true, true, true]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(hidden()).toEqual([false, false, false, false, false]);
    expect(view.reviewLabels()).toEqual([
      "(Tue Mar 05 2019 ) Sipho said:",
      "(Tue Mar 05 2019 ) Anonymous said:",
      "(Tue Mar 05 2019 ) Anonymous said:",
    ]);
    expect(view.reviewIndicator.hidden).toBe(true);
  });

  it("a later fill replaces the figures; a rating of 7 counts in the average and in no row", async () => {
    const fake = service();
    await startApp();
    const view = await openProfile();
    await view.tap("Reviews");
    fake.on(REVIEWS, { json: [review(7), review(1)] });
    await view.tap("Reviews");
    // (7 + 1) / 2 = 4.0. The 7 counts in the average, in the total and in the list, but it has no
    // histogram row, so the rows add up to 1 while the total says 2.
    expect(view.average()).toBe("4.0");
    expect(view.count()).toBe("2 total");
    expect(view.histogramCounts()).toEqual(["0", "0", "0", "0", "1"]);
    expect(view.reviewLabels()).toHaveLength(2);
  });

  it("no reviews: no data, the summary stays hidden and no comments", async () => {
    service().on(REVIEWS, { json: [] });
    await startApp();
    const view = await openProfile();
    await view.tap("Reviews");
    expect(view.reviewIndicator.textContent).toBe("no data");
    expect(view.summary.hidden).toBe(true);
    expect(view.reviewLabels()).toEqual([]);
  });

  it.each([
    ["an error answer", { status: 500, json: { Message: "error" } } as FakeAnswer],
    ["a body that is not JSON", { text: "<html>" } as FakeAnswer],
  ])("%s leaves the panel as it was, the loading picture showing", async (_case, answer) => {
    const fake = service();
    await startApp();
    const view = await openProfile();
    await view.tap("Reviews");
    fake.on(REVIEWS, answer);
    await view.tap("Reviews");
    // The figures are still those of the first fill. An error object, which empties the timeline
    // and the calendar, leaves this panel's entries alone.
    expect(view.average()).toBe("4.3");
    expect(view.reviewLabels()).toHaveLength(3);
    expect(view.reviewIndicator.querySelector("img.loading-picture")).not.toBeNull();
  });

  it("a time-out says so and puts no data in the indicator", async () => {
    service().on(REVIEWS, "hang");
    await startApp();
    const view = await openProfile();
    await view.tap("Reviews");
    await vi.advanceTimersByTimeAsync(30_000);
    expect(noticeTexts()).toContain(TIMEOUT_TEXT);
    expect(view.reviewIndicator.textContent).toBe("no data");
    // No fill has succeeded on this page, so the summary has no figures to show and stays hidden.
    expect(view.summary.hidden).toBe(true);
  });
});

describe("playlist", () => {
  it("gives each song its entry fields, id counting the answer's positions from 1", async () => {
    const { playlistEntries } = await import("./playlist");
    // The third row has a number for its name and is dropped, yet its position still counts: the
    // ids are 1, 2 and 4. The artist's name comes from the second argument, not from the rows.
    expect(
      playlistEntries(
        [song(1), song(2, { AlbumName: null, AlbumCoverUrl: null }), { SongName: 3 }, song(4)],
        "DJ Seven",
      ),
    ).toEqual([
      {
        id: 1,
        album: "Album 1",
        artist: "DJ Seven",
        title: "Song 1",
        albumart: "https://media.example/1.jpg",
        url: "https://media.example/1.mp3",
      },
      {
        id: 2,
        album: "Unknown Album",
        artist: "DJ Seven",
        title: "Song 2",
        albumart: null,
        url: "https://media.example/2.mp3",
      },
      {
        id: 4,
        album: "Album 4",
        artist: "DJ Seven",
        title: "Song 4",
        albumart: "https://media.example/4.jpg",
        url: "https://media.example/4.mp3",
      },
    ]);
  });

  it("turns the songs into entries in answer order with the badge's name, Unknown Album and no art where missing", async () => {
    const fake = service({ json: [artist(7, { NickName: "DJ Seven" })] });
    fake.on(MEDIA, {
      json: [
        song(1),
        song(2, { AlbumName: null, AlbumCoverUrl: null }),
        song(3, { AlbumCoverUrl: "javascript:alert(1)" }),
        song(4, { SongUrl: "javascript:alert(1)" }),
      ],
    });
    await startApp();
    const view = await openProfile();
    await view.tap("Media");
    // An unsafe cover costs a song only its art, so Song 3 stays. An unsafe song address leaves
    // nothing to play, so Song 4 is dropped.
    expect(view.playlist()).toEqual(["Song 1", "Song 2", "Song 3"]);
    expect(texts(view.page, ".player-entry-detail")).toEqual([
      "DJ Seven · Album 1",
      "DJ Seven · Unknown Album",
      "DJ Seven · Album 3",
    ]);
    expect(view.playerIndicator().hidden).toBe(true);
  });

  it("uses the placeholder name when no record filled the header", async () => {
    service({ json: [] });
    await startApp();
    const view = await openProfile();
    await view.tap("Media");
    // The entries take their artist from the name badge, so the placeholder shown there appears in
    // the playlist too.
    expect(texts(view.page, ".player-entry-detail")).toEqual(["Unknown Artist · Album 1"]);
  });

  // An empty array and an error object have opposite effects here: the first keeps the old entries
  // and says "no data", the second removes them and says nothing.
  it.each([
    ["an empty answer shows no data and keeps the entries", { json: [] } as FakeAnswer, ["Song 1"], "no data"],
    ["an error answer removes the entries quietly", { status: 500, json: { Message: "e" } } as FakeAnswer, [], null],
    [
      "a body that is not JSON keeps the entries and the loading picture",
      { text: "<html>" } as FakeAnswer,
      ["Song 1"],
      "loading",
    ],
  ])("%s", async (_case, answer, titles, indicator) => {
    const fake = service();
    await startApp();
    const view = await openProfile();
    await view.tap("Media");
    fake.on(MEDIA, answer);
    await view.tap("Media");
    expect(view.playlist()).toEqual(titles);
    const place = view.playerIndicator();
    // In the table's last column null means a hidden indicator and "loading" the loading picture;
    // anything else is the indicator's exact text.
    if (indicator === null) expect(place.hidden).toBe(true);
    else if (indicator === "loading") expect(place.querySelector("img.loading-picture")).not.toBeNull();
    else expect(place.textContent).toBe(indicator);
  });

  it("the toggle opens the playlist and then closes it", async () => {
    service();
    await startApp();
    const view = await openProfile();
    await view.tap("Media");
    const toggle = view.page.querySelector<HTMLButtonElement>('[data-role="playlist-toggle"]') as HTMLButtonElement;
    const area = () => view.page.querySelector(".player-playlist") as HTMLElement;
    expect(area().hidden).toBe(true);
    toggle.click();
    await settle();
    expect(area().hidden).toBe(false);
    // The first song is already the current one although nothing has been played.
    expect(texts(view.page, '[data-role="now-title"]')).toEqual(["Song 1"]);
    toggle.click();
    await settle();
    expect(area().hidden).toBe(true);
  });
});

describe("the two + buttons", () => {
  it.each([
    ["Timeline", "Leave a comment", "comment"],
    ["Media", "Upload a song", "musicUpload"],
  ])("on %s, %s opens the %s dialog", async (panel, label, dialogId) => {
    service();
    // Signs in as the artist on view, the one user for whom Media shows its upload header.
    signIn("7", "2");
    await startApp();
    const view = await openProfile();
    await view.tap(panel);
    view.page.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)?.click();
    await settle();
    // The dialog is looked up in the whole document and not within the profile's page, so the test
    // does not depend on where it is attached.
    expect(document.getElementById(dialogId)).not.toBeNull();
  });
});
