/*
 * Builds one fixed set of made-up answers when the module loads, serves it in place of the API,
 * and walks a browser through the app's screens in two long tests. Before a test navigates, the
 * hooks put a recorder into the page and register the routes, so both are in place for the first
 * document and its requests. The tests compare what the DOM shows with the same fixture objects
 * the routes send, so a text that was altered, cut or parsed as markup no longer matches. After
 * each screen a shared check reads the flag, the address attributes and the recorded violations,
 * then runs axe.
 */
import type { Locator, Page, Route } from "@playwright/test";
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn as signInThroughMenu } from "../session.ts";

// Every answer the app reads is replaced by one whose texts are markup, script addresses,
// very long or bidirectional texts, and whose addresses are script, data or protocol-relative
// ones. On every screen nothing may run, no such address may reach the page, no policy
// violation may be reported, the texts must show as text, and axe must find nothing.

const PAYLOADS = [
  "<img src=x onerror=window.__pwned=1>",
  "<script>window.__pwned=1</script>",
  '"><svg onload=window.__pwned=1>',
  "javascript:window.__pwned=1",
  "data:text/html,<script>window.__pwned=1</script>",
  "JaVaScRiPt:\n\twindow.__pwned=1",
  "//evil.example/x.png",
  `${"Zendaro ".repeat(400)}<img src=x onerror=window.__pwned=1>`,
  "\u202e\u200b<b onmouseover=window.__pwned=1>\u200d\u2067\u05e9\u05dc\u05d5\u05dd\u2069\ufeff",
  "' onfocus='window.__pwned=1' autofocus x='",
  "{{constructor.constructor('window.__pwned=1')()}}",
] as const;

/**
 * Fixtures pick from this list by position, so reordering it changes which record carries which
 * address. The gallery answer sends the whole list.
 */
const ADDRESSES = [
  "javascript:window.__pwned=1",
  "JaVaScRiPt:window.__pwned=1",
  " java\tscript:window.__pwned=1",
  "\njavascript:window.__pwned=1",
  "data:text/html,<script>window.__pwned=1</script>",
  "data:image/svg+xml,<svg onload=window.__pwned=1>",
  "DATA:image/png;base64,iVBORw0KGgo=",
  "vbscript:msgbox(1)",
  "//evil.example/x.png",
  "\\\\evil.example\\x.png",
  "/\\evil.example/x.png",
  'x.png" onerror="window.__pwned=1',
] as const;

/**
 * Shared by all calls to hostile(), so the payload a field gets depends on how many calls came
 * before it. Adding a field to a fixture shifts the payloads of everything built later.
 */
let serial = 0;
/** A hostile text, told apart from the others by its tag. */
function hostile(tag: string): string {
  // Takes the current count, then advances it, wrapping after the last of the 11 payloads. Each
  // artist makes 6 calls, so nick0 gets payload 0, nick1 payload 6 and nick2 payload 12 % 11 = 1:
  // the same field differs from card to card.
  const payload = PAYLOADS[serial++ % PAYLOADS.length];
  // The tag goes last and stays readable, so a row can be found by a short piece such as
  // "[venue0]" whatever payload stands before it.
  return `${payload} [${tag}]`;
}
function address(n: number): string {
  // The remainder keeps any non-negative whole n inside the list: address(14) is entry 2. The
  // fallback is there for the type, since an indexed read may be typed as possibly undefined.
  return ADDRESSES[n % ADDRESSES.length] ?? "javascript:1";
}

/**
 * The in-progress checks need this date to lie ahead of the browser's clock.
 */
const FUTURE = "2031-05-17T00:00:00";
const PAST = "2019-03-05T00:00:00";

/**
 * Ids stay distinct: 1 for the first artist, then 101, 102 and so on. The first one shares its id
 * with the DJProfileID of the bookings, and it is the card both tests open.
 */
function artist(n: number) {
  return {
    DJProfileID: n === 0 ? 1 : 100 + n,
    NickName: hostile(`nick${n}`),
    Facebook: hostile(`facebook${n}`),
    Instagram: hostile(`instagram${n}`),
    ImageUrl: address(n),
    FirstName: hostile(`first${n}`),
    LastName: hostile(`last${n}`),
    Note: hostile(`note${n}`),
  };
}
/**
 * All 12 artists are built before the list is cut to 9, so the counter has moved by 72 here. Nine
 * also stays below the ten cards that long-directory.spec.ts expects at first, so the count of
 * cards can equal the whole list without loading more.
 */
const ARTISTS = ADDRESSES.map((_a, n) => artist(n)).slice(0, 9);

/**
 * The given fields are spread last and replace the defaults. The default texts are still
 * generated, so an override does not save a step of the counter. The price carries the index,
 * which makes the amount on the payment screen traceable to one booking: 1500 + 2 for the third.
 */
function booking(n: number, fields: Record<string, unknown> = {}) {
  return {
    RequestID: 9000 + n,
    RequestStatus: hostile(`status${n}`),
    RequestStatusId: 1,
    RequestStartDate: FUTURE,
    RequestEndDate: FUTURE,
    RequestStartTime: hostile(`start${n}`),
    RequestEndTime: hostile(`end${n}`),
    EventLocation: hostile(`venue${n}`),
    EventType: hostile(`type${n}`),
    DJName: hostile(`dj${n}`),
    BookerName: hostile(`booker${n}`),
    TotalPrice: 1500 + n,
    DJProfileID: 1,
    ...fields,
  };
}
/**
 * The tests rely on these positions: the first is opened as a pending booking and rated, the
 * second has dates that cannot be read, the third leads to the payment. The fourth has well-formed
 * times, so ordinary values pass through the same screens.
 */
const BOOKINGS = [
  booking(0),
  booking(1, { RequestStartDate: hostile("startdate1"), RequestEndDate: hostile("enddate1") }),
  // Approved, so that its client is offered the payment; everything else stays hostile.
  booking(2, { RequestStatus: "Approved", RequestStatusId: 4 }),
  booking(3, { RequestStartTime: "18:30:00", RequestEndTime: "23:00:00" }),
];

/**
 * Only the first entry has a readable date; the others put a payload where a date is expected. The
 * pictures use entries 3 to 6 of the address list.
 */
const COMMENTS = [0, 1, 2, 3].map((n) => ({
  CreatedDate: n === 0 ? PAST : hostile(`date${n}`),
  FullName: hostile(`commenter${n}`),
  CommentBody: hostile(`comment${n}`),
  ImageUrl: address(n + 3),
}));

const REVIEWS = [0, 1, 2].map((n) => ({
  Rating: 5 - n,
  ReviewDate: n === 0 ? PAST : hostile(`reviewdate${n}`),
  ReviewBy: hostile(`reviewer${n}`),
  Comment: hostile(`review${n}`),
}));

const EVENT_TYPES = [1, 2, 3].map((n) => ({
  Eventid: n,
  EventName: hostile(`event${n}`),
  Note: hostile(`eventnote${n}`),
}));

/**
 * Built once, outside the route handler, because the sign-in notice is compared with these exact
 * values. The e-mail and phone texts are made anew per request, as no check compares them.
 */
const ACCOUNT_NAMES = { FirstName: hostile("firstname"), LastName: hostile("lastname") };

const SONGS = [0, 1, 2, 3, 4].map((n) => ({
  SongName: hostile(`song${n}`),
  SongUrl: address(n),
  AlbumName: hostile(`album${n}`),
  AlbumCoverUrl: address(n + 5),
}));

/** The one song with an address it may play keeps its hostile texts all the same. */
function songs(playable: string) {
  // Copies the first song instead of changing it, so SONGS stays as built and can still be used
  // for the expected title.
  return SONGS.map((song, n) => (n === 0 ? { ...song, SongUrl: playable } : song));
}

const json = (route: Route, body: unknown) =>
  route.fulfill({ status: 200, contentType: "application/json; charset=utf-8", body: JSON.stringify(body) });

/** Answers every endpoint the app reads with hostile data; sign-in and the media list keep their real identities. */
async function serveHostileAnswers(page: Page): Promise<void> {
  // Compares the whole path without regard to case and ignores the query string. Because the match
  // is exact, the route for booking/GetAllBookings does not also catch
  // booking/GetAllBookingsForCount.
  const on = (path: string, handler: (route: Route) => Promise<void>) =>
    page.route((url) => url.pathname.toLowerCase() === `/api/${path}`.toLowerCase(), handler);
  await on("djcontext/GetAllDJMembers", (route) => json(route, ARTISTS));
  await on("Comment/GetCommentsFor", (route) => json(route, COMMENTS));
  await on("booking/GetBookingsById", (route) => json(route, BOOKINGS));
  await on("reviews/GetAllReviewsFor", (route) => json(route, REVIEWS));
  await on("Media/GetMediaFilesFor", async (route) => {
    // Asks the service itself first, because one song needs an address the app accepts; the
    // placeholder path is used if the service returns an empty list.
    const real = (await (await route.fetch()).json()) as { SongUrl: string }[];
    await json(route, songs(real[0]?.SongUrl ?? "media/none.wav"));
  });
  // The extra entry has a text where the others have a number as id. The booking form test expects
  // it to be left out.
  await on("DJContext/GetDJEventList", (route) =>
    json(route, [...EVENT_TYPES, { Eventid: hostile("id"), EventName: hostile("dropped") }]),
  );
  await on("DJContext/GetDJFees", (route) =>
    json(route, { Fee: 1200, Duration: 60, EventName: hostile("fee"), TimeUnit: hostile("unit") }),
  );
  await on("booking/GetAllBookings", (route) => json(route, BOOKINGS));
  // The query parameter is text, so the numeric id is turned into text before comparing:
  // bookingId=9002 finds the third booking.
  await on("booking/GetBooking", (route) =>
    json(
      route,
      BOOKINGS.find((b) => String(b.RequestID) === new URL(route.request().url()).searchParams.get("bookingId")),
    ),
  );
  await on("reviews/GetReviewToComplete", (route) => json(route, BOOKINGS));
  for (const counter of [
    "booking/GetAllBookingsForCount",
    "booking/GetUpcomingEventsCounter",
    "reviews/GetReviewToCompleteCounter",
  ]) {
    // Counters get a list holding a text and an object instead of a plain number.
    await on(counter, (route) => json(route, [hostile("counter"), { x: hostile("counter") }]));
  }
  await on("Account/GetBasicUserInformation", async (route) => {
    const real = (await (await route.fetch()).json()) as Record<string, unknown>;
    // The service's own fields come first and the hostile ones after, so names, e-mail and phone
    // are replaced while the remaining fields keep their values.
    await json(route, { ...real, ...ACCOUNT_NAMES, EmailAddress: hostile("email"), PhoneNumber: hostile("phone") });
  });
  await on("Gallery/GetGallery", async (route) => {
    const real = (await (await route.fetch()).json()) as string[];
    // Mixes 12 addresses, a text, an object and null with two pictures from the service: 17
    // entries, of which the gallery test expects 2 to remain. The service must therefore have at
    // least two pictures.
    await json(route, [...ADDRESSES, hostile("gallery"), { src: ADDRESSES[0] }, null, ...real.slice(0, 2)]);
  });
}

/** Records policy violations as the page reports them, and the flag every payload would set. */
async function watchPage(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading are caught too. Each navigation starts with an empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Defined with a value alone, the property cannot be reassigned or redefined by page code,
    // while the listener can still push to the array.
    Object.defineProperty(window, "__violations", { value: seen });
    document.addEventListener("securitypolicyviolation", (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI} ${event.sample}`);
    });
  });
}

/** What a screen must never hold: a run payload, a script or data address, a reported violation. */
async function expectNothingRan(page: Page, screen: string): Promise<void> {
  // This function runs in the browser, so its helpers are declared inside it and it returns only
  // plain data that can be sent back to the test.
  const found = await page.evaluate(() => {
    const names = ["src", "href", "action", "formaction", "poster", "srcset", "data", "xlink:href"];
    // As a browser reads an address: blanks and control characters dropped, any case.
    const squeezed = (part: string) =>
      Array.from(part)
        .filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f)
        .join("")
        .toLowerCase();
    // Splitting at commas lets each candidate of a srcset be judged by itself. For "
    // java\tscript:window.__pwned=1" the blank and the tab are dropped first, leaving
    // "javascript:window.__pwned=1", which matches.
    const unsafe = (value: string) =>
      value.split(",").some((part) => /^(javascript|data|vbscript):/.test(squeezed(part)));
    const addresses: string[] = [];
    for (const el of Array.from(document.querySelectorAll("*"))) {
      for (const name of names) {
        const value = el.getAttribute(name);
        if (value !== null && unsafe(value)) addresses.push(`<${el.localName} ${name}="${value.slice(0, 60)}">`);
      }
    }
    const w = window as unknown as { __pwned?: unknown; __violations?: string[] };
    return { pwned: w.__pwned, addresses, violations: [...(w.__violations ?? [])] };
  });
  // Comparing one object shows the flag, the addresses and the violations together when it fails,
  // and the screen name tells which of the many calls it was.
  expect(found, screen).toEqual({ pwned: undefined, addresses: [], violations: [] });
  expect(await axeViolations(page), screen).toEqual([]);
}

/** The texts of these elements, exactly as the DOM holds them. */
function textsOf(locator: Locator): Promise<string[]> {
  // Reads textContent raw because toHaveText normalises white space, which would hide changes to
  // payloads that hold line breaks, tabs or trailing blanks.
  return locator.evaluateAll((els) => els.map((el) => el.textContent ?? ""));
}

async function expectTexts(locator: Locator, texts: readonly string[]): Promise<void> {
  // Reading the texts does not wait for elements, so the poll repeats it until they have rendered.
  // Order and additional elements are ignored here, which is why the tests check row counts
  // separately.
  await expect.poll(() => textsOf(locator)).toEqual(expect.arrayContaining([...texts]));
}

async function signInClient(page: Page) {
  const $ = await signInThroughMenu(page, DEMO_CLIENT);
  const notice = (await $.notices.last().textContent()) ?? "";
  expect(notice).toContain(`${ACCOUNT_NAMES.FirstName} ${ACCOUNT_NAMES.LastName}`);
  return $;
}

// Both steps must precede page.goto: init scripts apply to later navigations and routes to later
// requests.
test.beforeEach(async ({ page }) => {
  await watchPage(page);
  await serveHostileAnswers(page);
});

test("hostile texts and addresses stay inert on the directory, the four profile tabs, the gig guide and the gallery", async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  const $ = ui(page);
  await expect($.showcase).toBeVisible();
  await expectNothingRan(page, "home");

  await $.tab("Artists").click();
  await expect($.cards).toHaveCount(ARTISTS.length);
  await expectTexts(
    $.cardTitles,
    ARTISTS.map((a) => a.NickName),
  );
  await expectTexts(
    $.cardSocialTexts,
    ARTISTS.flatMap((a) => [a.Facebook, a.Instagram]),
  );
  // Every card falls back to the default picture: none of the addresses was one it may load.
  await expect
    .poll(() => $.cardPictures.evaluateAll((imgs) => imgs.map((img) => img.getAttribute("src"))))
    .toEqual(
      ARTISTS.map((a) => (a.ImageUrl.startsWith("x.png") ? expect.anything() : "images/default_profile_photo.jpg")),
    );
  await expectNothingRan(page, "directory");

  await $.cardPictureButtons.first().click();
  await expect($.toolbarTitle).toHaveText("Artist profile");
  await expect.poll(() => $.nameBadge.textContent()).toBe(ARTISTS[0]?.NickName);
  await expect($.profilePicture).toHaveAttribute("src", /default_profile_photo\.jpg$/);
  await expect($.timelineEntries).toHaveCount(COMMENTS.length);
  await expectTexts(
    $.timelineTexts,
    COMMENTS.map((c) => c.CommentBody),
  );
  const labels = await textsOf($.timelineLabels);
  // Pairs labels with comments by position, so the timeline has to keep the order served. Only the
  // end is compared, because other text may precede the name.
  for (const [i, c] of COMMENTS.entries()) expect(labels[i]?.endsWith(`${c.FullName} said:`)).toBe(true);
  await expectNothingRan(page, "profile timeline");

  await $.tab("Calendar").click();
  await expectTexts(
    $.gigTitles,
    BOOKINGS.map((b) => b.EventType),
  );
  await expectTexts(
    $.gigLines,
    BOOKINGS.map((b) => b.EventLocation),
  );
  await expectNothingRan(page, "profile calendar");

  await $.tab("Media").click();
  await $.playlistToggle.click();
  // Only the song with an address it may play is listed, its texts as they came.
  await expect($.playlistEntries).toHaveCount(1);
  await expectTexts($.playlistTitles, [SONGS[0]?.SongName ?? ""]);
  await expect($.playlistDetails).toContainText("[album0]");
  await expectNothingRan(page, "profile media and playlist");

  await $.tab("Reviews").click();
  await expect($.reviewCount).toHaveText(`${REVIEWS.length} total`);
  await expectTexts(
    $.reviewTexts,
    REVIEWS.map((r) => r.Comment),
  );
  const reviewLabels = await textsOf($.reviewLabels);
  for (const [i, r] of REVIEWS.entries()) expect(reviewLabels[i]?.endsWith(`${r.ReviewBy} said:`)).toBe(true);
  await expectNothingRan(page, "profile reviews");

  await $.tab("Timeline").click();
  await $.backButton.click();
  // Waits until the closed screen has left the DOM before the menu of the remaining one is used.
  await expect($.screens).toHaveCount(1);
  await $.menuButton.click();
  await $.menuEntry("Search Zendaro").click();
  await expect($.toolbarTitle).toHaveText("Gig Guide");
  await expect($.bookingRows("upComingEvent")).toHaveCount(BOOKINGS.length);
  await expectTexts(
    $.bookingRowPart("upComingEvent", "artist"),
    BOOKINGS.map((b) => b.DJName),
  );
  await expectTexts(
    $.bookingRowPart("upComingEvent", "venue"),
    BOOKINGS.map((b) => b.EventLocation),
  );
  await expectNothingRan(page, "gig guide");

  await $.backButton.click();
  await expect($.screens).toHaveCount(1);
  await $.menuButton.click();
  await $.menuEntry("Gallery").click();
  await expect($.toolbarTitle).toHaveText("Our gallery");
  // Only the two real pictures load; every other address is left out.
  await expect($.galleryItems).toHaveCount(2);
  await expect($.galleryIndicator).toBeHidden();
  await expectNothingRan(page, "gallery");
  await $.galleryLinks.first().click();
  await expect($.lightboxCounter).toHaveText("1 / 2");
  await expect($.lightboxPicture).toBeVisible();
  await expectNothingRan(page, "gallery lightbox");
  await page.keyboard.press("Escape");
  await expect($.lightbox).toHaveCount(0);
  expect(problems).toEqual([]);
});

test("hostile answers stay inert on the booking form, My bookings, the booking detail, the payment screen, Awaiting feedback and the rating form", async ({
  page,
  problems,
}) => {
  test.setTimeout(60_000);
  await page.goto("/");
  const $ = await signInClient(page);
  await $.menuButton.click();
  await expectNothingRan(page, "side menu, signed in");
  await page.keyboard.press("Escape");
  // Waits for the menu to close, so the next click does not meet a menu that is still open.
  await expect($.splitter).not.toHaveClass(/menu-open/);

  // The booking form, for the first hostile card: its event types are texts, one of them chosen.
  await $.tab("Artists").click();
  await $.cards.first().getByRole("button", { name: "Book Now", exact: true }).click();
  const eventType = $.select("Event type");
  await expectTexts(
    eventType.locator("option"),
    EVENT_TYPES.map((t) => t.EventName),
  );
  // The three served types plus one further option; if the entry with the text id were listed,
  // there would be five.
  await expect(eventType.locator("option")).toHaveCount(EVENT_TYPES.length + 1);
  await eventType.selectOption("2");
  await expect($.bookingLine("fee")).toHaveText("1200.00");
  await expectNothingRan(page, "booking form");
  await $.backButton.click();
  await expect($.screens).toHaveCount(1);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await expect($.toolbarTitle).toHaveText("Bookings");
  await expect($.bookingRows("allBooking")).toHaveCount(BOOKINGS.length);
  await expectTexts(
    $.bookingRowPart("allBooking", "artist"),
    BOOKINGS.map((b) => b.DJName),
  );
  await expectTexts(
    $.bookingRowPart("allBooking", "status"),
    BOOKINGS.map((b) => b.RequestStatus),
  );
  await expectTexts(
    $.bookingRowPart("allBooking", "venue"),
    BOOKINGS.map((b) => b.EventLocation),
  );
  await expectNothingRan(page, "my bookings, show all");

  await $.tab("Inprogress").click();
  // The booking whose dates cannot be read is not to come.
  await expect($.bookingRows("inprogress-bookings")).toHaveCount(BOOKINGS.length - 1);
  await expectNothingRan(page, "my bookings, in progress");

  const hostileBooking = BOOKINGS[0];
  await $.bookingRow("inprogress-bookings", "[venue0]").click();
  await expect.poll(() => $.detailLine("venue").textContent()).toBe(hostileBooking?.EventLocation);
  // The poll on the venue has already waited for the detail screen, so the remaining lines can be
  // read once.
  expect(await $.detailLine("booker").textContent()).toBe(hostileBooking?.BookerName);
  expect(await $.detailLine("status").textContent()).toBe(hostileBooking?.RequestStatus);
  expect(await $.detailLine("time").textContent()).toBe(
    `${hostileBooking?.RequestStartTime} - ${hostileBooking?.RequestEndTime}`,
  );
  // Pending by its code, whatever its name says: the client may withdraw it.
  await expect($.detailActions).toHaveText(["Cancel"]);
  await expectNothingRan(page, "booking detail");

  await $.backButton.click();
  await $.bookingRow("inprogress-bookings", "[venue2]").click();
  await expect($.detailActions).toHaveText(["Make Payment", "Cancel"]);
  await expectNothingRan(page, "approved booking detail");
  await $.button("Make Payment").click();
  await expect($.payButton).toBeVisible();
  const origin = new URL(page.url()).origin;
  await expect($.paymentForm).toHaveAttribute("action", `${origin}/gateway/eng/process`);
  // The third booking's price, 1500 + 2, written with two decimals.
  await expect($.paymentField("amount")).toHaveValue("1502.00");
  await expectNothingRan(page, "payment");

  // Goes back one screen at a time and waits for the count to drop before looking again. Without
  // that wait, the loop could count a screen that is still closing and press back once too often.
  while ((await $.screens.count()) > 1) {
    const before = await $.screens.count();
    await $.backButton.click();
    await expect($.screens).toHaveCount(before - 1);
  }
  await $.menuButton.click();
  await $.menuEntry("Awaiting feedback").click();
  await expect($.toolbarTitle).toHaveText("Feedback");
  await expect($.feedbackRows).toHaveCount(BOOKINGS.length);
  await expectTexts(
    $.feedbackNames,
    BOOKINGS.map((b) => b.DJName),
  );
  await expectTexts(
    $.feedbackVenues,
    BOOKINGS.map((b) => b.EventLocation),
  );
  await expectNothingRan(page, "awaiting feedback");

  await $.feedbackRow("[dj0]").click();
  await expect($.topHeading).toHaveText("Rate Artist");
  await expect($.hiddenField("BookingId")).toHaveValue(String(hostileBooking?.RequestID));
  await expectNothingRan(page, "rating form");
  expect(problems).toEqual([]);
});
