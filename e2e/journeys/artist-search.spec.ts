/*
 * Plays out the artist search on a touch screen, from typing a name to booking, with filters,
 * shared links, empty results, an artist's days off and a lost connection. The search lives in the
 * address: one journey sets the filters through the sheet and checks the address they produce,
 * while others open such an address and check the results. Expected matches for typed names are
 * worked out with the app's own rule functions, so that journey tests what is drawn rather than
 * the rules. Search states are also scanned with axe along the way.
 */
import type { Page } from "@playwright/test";
import { matchesTokens, nameHaystack, nameTokens } from "../../app/src/artists/search-rules.ts";
import { countText } from "../../app/src/artists/search-texts.ts";
import { DEFAULT_PICTURE } from "../../app/src/platform/safe-url.ts";
import { DEMO_ARTIST, DEMO_CLIENT } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";

/** A local date some days ahead, as a date field takes it (yyyy-mm-dd). */
function dayAhead(days: number): string {
  // Built from local date parts because toISOString gives the UTC day, which near midnight can be
  // a different one. setDate takes care of month ends: day 30 plus 40 becomes setDate(70), which
  // rolls over into a later month.
  const d = new Date();
  d.setDate(d.getDate() + days);
  // Date fields accept only two-digit months and days, so 9 becomes "09".
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Opens the filter sheet, sets what is given, and shows the artists. */
async function filter(page: Page, values: Record<string, string>) {
  // Each key is a label in the sheet. Filters not named keep whatever they had, since nothing is
  // cleared first.
  const $ = ui(page);
  await $.filtersButton.tap();
  await expect($.filterSheet).toBeVisible();
  for (const [label, value] of Object.entries(values)) {
    // The label decides how a value is set: "Event type" finds a combobox and picks the option
    // shown as "Wedding", while "Date" finds none and is filled as text. count() does not wait, so
    // the sheet must already be visible here.
    const select = $.filterSheet.getByRole("combobox", { name: label, exact: true });
    if ((await select.count()) > 0) await select.selectOption({ label: value });
    else await $.sheetField(label).fill(value);
  }
  await $.filterSheet.getByRole("button", { name: "Show artists" }).tap();
  // Waiting for the sheet to go keeps the caller's next tap from landing on it.
  await expect($.filterSheet).toBeHidden();
}

/**
 * Worked out once when the module loads, so the tests that put it in an address and those that
 * expect it in a field use the same day.
 */
const DAY = dayAhead(40);

test("a client finds the demo artist by part of its name, narrows the search, sees the price, and books with the asked date and times", async ({
  page,
  problems,
}) => {
  // The journey runs through search, profile and booking, more than Playwright's default of 30
  // seconds may allow.
  test.setTimeout(60_000);
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  await $.tab("Artists").tap();
  // fill puts "no" in at once, then the keys "v" and "a" are added one by one, so the search has
  // to follow both ways of typing and end at "nova".
  await $.searchField.fill("no");
  await $.searchField.pressSequentially("va");
  await expect($.cardTitles).toHaveText(["DJ Nova"]);
  await filter(page, {
    "Event type": "Wedding",
    Province: "KwaZulu-Natal",
    Date: DAY,
    "Start time": "18:00",
    "End time": "22:30",
    "Budget: at most R (for the event type and times)": "7000",
  });
  await expect($.cardTitles).toHaveText(["DJ Nova"]);
  await expect($.cardPrices).toHaveText([/^R 6,750\.00 for \w{3} \d{1,2} \w{3}, 18:00 to 22:30$/]);
  // Six values were set but the button counts four, which fits the date and its two times counting
  // as one filter.
  await expect($.filtersButton).toHaveText("Filters (4)");
  // The address carries codes rather than labels: "Wedding" becomes 1, "KwaZulu-Natal" becomes
  // KZN, the colon in a time is written %3A, and the budget 7000 gains two decimals.
  await expect(page).toHaveURL(
    /\/artists\?text=nova&eventId=1&province=KZN&date=\d{4}-\d{2}-\d{2}&from=18%3A00&to=22%3A30&maxPrice=7000.00$/,
  );
  expect(await axeViolations(page), "search results").toEqual([]);

  // The profile, and Back to the same results.
  await $.artistCard("DJ Nova").locator(".card-picture").tap();
  // Opening the profile must not lose the search: after Back one screen is left, with the priced
  // card and the address as they were.
  await expect($.nameBadge).toHaveText("DJ Nova");
  await page.goBack();
  await expect($.screens).toHaveCount(1);
  await expect($.cardPrices).toHaveCount(1);
  await expect(page).toHaveURL(/\/artists\?text=nova/);

  // Book Now: the form starts from what the search asked.
  await $.artistCard("DJ Nova").getByRole("button", { name: "Book Now" }).tap();
  // A search has a single date, so it fills both ends of the booking. 18:00 to 22:30 stays within
  // that day.
  await expect($.field("Start Date")).toHaveValue(DAY);
  await expect($.field("End Date")).toHaveValue(DAY);
  await expect($.field("Start Time")).toHaveValue("18:00");
  await expect($.field("End Time")).toHaveValue("22:30");
  await expect($.select("Event type")).toHaveValue("1");
  // The same sum as on the card, R 6,750.00, written without the currency and the comma. Only the
  // venue is left to fill in before submitting.
  await expect($.bookingLine("total")).toHaveText("6750.00");
  await $.field("Where?").fill("Durban ICC");
  await $.button("Submit booking").tap();
  await expect($.notices.last()).toHaveText("booking was submitted successfully");
  expect(problems).toEqual([]);
});

test("typed a key at a time, every card of the list, on screen or further down, shows a matching artist with its own picture", async ({
  page,
  problems,
}) => {
  interface Listed {
    DJProfileID: number;
    NickName: string;
    FirstName: string | null;
    LastName: string | null;
    ImageUrl: string | null;
  }
  // Sign-up journeys may add artists meanwhile: the list searched is the answer that completed last.
  const answers: Listed[][] = [];
  // Listening starts before the first goto, or the earliest answer would be missed. Each body is
  // read before it is pushed, so the array is in the order the answers completed.
  page.on("response", async (response) => {
    if (response.url().endsWith("/api/djcontext/GetAllDJMembers")) answers.push((await response.json()) as Listed[]);
  });
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").tap();
  // Both downloads must be in before the last one is taken; otherwise the expected list could be
  // older than the one on screen.
  await expect.poll(() => answers.length).toBe(2);
  await expect($.cards).toHaveCount(10);
  const listed = answers.at(-1) ?? [];
  // Each key narrows the cards already on view: many matches, then fewer than a page, then three.
  for (const typed of ["s", "si", "sip"]) {
    // Only the newest key is sent, as the field still holds the earlier ones: "sip" adds just "p"
    // to "si".
    await $.searchField.pressSequentially(typed.slice(-1));
    const matching = listed.filter((a) =>
      matchesTokens(nameHaystack([a.NickName, a.FirstName, a.LastName]), nameTokens(typed)),
    );
    // The page shows at most ten cards at first, while the status line further down counts every
    // match.
    const found = matching.slice(0, 10);
    await expect($.cardTitles).toHaveText(found.map((a) => a.NickName));
    // Names alone would not reveal a card that was reused with the previous artist's picture, so
    // id and picture are compared as a pair. evaluateAll reads the cards once, hence the poll.
    await expect
      .poll(() =>
        $.cards.evaluateAll((cards) =>
          cards.map((card) => [card.getAttribute("data-profile-id"), card.querySelector("img")?.getAttribute("src")]),
        ),
      )
      .toEqual(found.map((a) => [String(a.DJProfileID), a.ImageUrl ?? DEFAULT_PICTURE]));
    await expect($.searchStatus).toHaveText(countText(matching.length, false));
  }
  expect(problems).toEqual([]);
});

test("the same search comes back after a reload and through its link, and the back button closes the sheet first", async ({
  page,
  browser,
  baseURL,
  problems,
}) => {
  // Times are written with %3A, the way the app writes them, because the address is later compared
  // with the browser's character by character.
  const address = `/artists?text=nova&eventId=1&province=GP&date=${DAY}&from=18%3A00&to=22%3A30&sort=price`;
  await page.goto(address);
  const $ = ui(page);
  await expect($.tab("Artists")).toHaveAttribute("aria-selected", "true");
  await expect($.searchField).toHaveValue("nova");
  await expect($.cardPrices).toHaveText([/^R 6,750\.00 for /]);
  await page.reload();
  await expect($.searchField).toHaveValue("nova");
  await expect($.cardPrices).toHaveText([/^R 6,750\.00 for /]);
  // Escapes "?" and "." so they match literally: "/artists?text" becomes "/artists\?text". In the
  // replacement, $& stands for the character found. The closing $ rules out extra parameters.
  await expect(page).toHaveURL(new RegExp(`${address.replace(/[?.]/g, "\\$&")}$`));

  // The sheet open, the back button closes it and leaves the results.
  await $.filtersButton.tap();
  await expect($.filterSheet).toBeVisible();
  await expect($.filterSheet.getByRole("combobox", { name: "Event type", exact: true })).toHaveValue("1");
  expect(await axeViolations(page), "filter sheet").toEqual([]);
  // Opening the sheet has to add a step to the history; without it, this Back would leave the
  // results instead of closing the sheet.
  await page.goBack();
  await expect($.filterSheet).toBeHidden();
  await expect($.cardTitles).toHaveText(["DJ Nova"]);
  await expect(page).toHaveURL(/\/artists\?text=nova/);

  // Shared as a link: another phone opens the same results.
  const other = await browser.newPage({ baseURL });
  await other.goto(address);
  await expect(ui(other).cardPrices).toHaveText([/^R 6,750\.00 for /]);
  await other.close();
  expect(problems).toEqual([]);
});

// The budget of 100 is far below the 6,750.00 the artist costs for these times, so it alone
// empties the result. The offered search raises the limit to exactly that price, which works only
// if a price equal to the limit is let through.
test("an empty result names what emptied it and offers a wider search that finds some", async ({ page, problems }) => {
  await page.goto(`/artists?text=nova&eventId=1&province=GP&date=${DAY}&from=18%3A00&to=22%3A30&maxPrice=100`);
  const $ = ui(page);
  await expect($.searchEmpty).toContainText(
    /No artist named "nova" plays Wedding in Gauteng on \w{3} \d{1,2} \w{3}, 18:00 to 22:30 for up to R 100\.00\./,
  );
  await expect($.searchEmpty).toContainText("The budget left none.");
  expect(await axeViolations(page), "empty search").toEqual([]);
  await $.searchEmpty.getByRole("button", { name: "1 is free for up to R 6,750.00" }).tap();
  await expect($.cardPrices).toHaveText([/^R 6,750\.00 for /]);
  await expect(page).toHaveURL(/maxPrice=6750.00/);
  await expect($.searchEmpty).toBeHidden();
  expect(problems).toEqual([]);
});

test("an artist sets where it plays and a day off; a client's search and booking form both respect them", async ({
  page,
  browser,
  baseURL,
  problems,
}) => {
  test.setTimeout(60_000);
  // The same day is marked by the artist, searched by the client and tried in the booking form.
  const dayOff = dayAhead(33);
  await page.goto("/");
  const $ = await signIn(page, DEMO_ARTIST);
  await $.menuButton.tap();
  await $.menuEntry("My profile").tap();
  await expect($.nameBadge).toHaveText("DJ Nova");
  // The menu has to be closed first, or it could still cover the button tapped next.
  await expect($.splitter).not.toHaveClass(/menu-open/);
  await $.button("My rates").tap();
  await expect($.toolbarTitle).toHaveText("My rates");
  const provinces = $.topScreen.locator('[data-role="provinces-form"]');
  await expect(provinces.getByLabel("Gauteng")).toBeChecked();
  await provinces.getByLabel("Limpopo").check();
  await provinces.getByRole("button", { name: "Save provinces" }).tap();
  // Gauteng and KwaZulu-Natal were set already; ticking Limpopo adds to them, and the notice lists
  // all three.
  await expect($.notices.last()).toHaveText("You play in Gauteng, KwaZulu-Natal, Limpopo.");
  const days = $.topScreen.locator('[data-role="day-off-form"]');
  await days.getByLabel("A day you cannot work").fill(dayOff);
  // From the keyboard: a tap here so soon after the last one, at the same place once the screen
  // has scrolled, would count as its double tap.
  await days.getByLabel("A day you cannot work").press("Enter");
  await expect($.notices.last()).toHaveText(`${dayOff} is marked unavailable.`);
  await expect(days.locator(".day-off")).toContainText([dayOff]);
  expect(await axeViolations(page), "My rates with availability").toEqual([]);

  // The client signs in on a page with separate storage, so the artist's session stays as it is.
  // Both pages use the same sandbox, which is how the artist's changes reach the client's search.
  const client = await browser.newPage({ baseURL });
  await client.goto("/");
  const c = await signIn(client, DEMO_CLIENT);
  // Limpopo finds the artist only because it was saved a moment ago. The next address leaves out
  // the province, so the day off is the one thing that can empty it.
  await client.goto(`/artists?text=nova&province=LP`);
  await expect(c.cardTitles).toHaveText(["DJ Nova"]);
  await client.goto(`/artists?text=nova&date=${dayOff}&from=18%3A00&to=22%3A00`);
  await expect(c.searchEmpty).toContainText("The date and times left none.");

  // The calendar shows the day, and the booking form refuses it as a clash.
  await client.goto("/artists?text=nova");
  await c.artistCard("DJ Nova").locator(".card-picture").tap();
  await c.tab("Calendar").tap();
  await expect(c.gigTitles.filter({ hasText: "Unavailable" })).toHaveCount(1);
  // One Back returns to the results even after switching to Calendar, so changing tabs must not
  // add a step to the history.
  await client.goBack();
  await c.artistCard("DJ Nova").getByRole("button", { name: "Book Now" }).tap();
  await c.field("Start Date").fill(dayOff);
  await c.field("End Date").fill(dayOff);
  await c.field("Start Time").fill("18:00");
  await c.field("End Time").fill("21:00");
  await expect(c.bookingLine("time-warning")).toHaveText(
    /^The artist is not available on \w{3} \w{3} \d{2} \d{4}\. Choose another day\.$/,
  );
  await client.close();
  expect(problems).toEqual([]);
});

test.describe("with no connection", () => {
  // The reload with no connection has to be answered by the service worker, so this group lets it
  // run.
  test.use({ serviceWorkers: "allow" });

  test("the name search works on the offline copy, says the other filters need a connection, and a profile shows the copy's name", async ({
    page,
    context,
    problems,
  }) => {
    await page.goto("/");
    const $ = ui(page);
    // Both conditions must hold before the connection is cut: lastUpdated has been stored, and the
    // worker controls the page. Going offline sooner could leave the reload with nothing to show.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("lastUpdated"))).not.toBeNull();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await $.tab("Artists").tap();
    await expect($.cards).toHaveCount(10);
    await $.searchField.fill("groo");
    await expect($.cardTitles).toHaveText(["Mzansi Groove", "Groove Gogo"]);
    // The province is accepted but not applied: the same two names stay, and the status line says
    // why.
    await filter(page, { Province: "Gauteng" });
    await expect($.searchStatus).toHaveText(
      "No connection: only the name search works on the saved list. The other filters need a connection.",
    );
    await expect($.cardTitles).toHaveText(["Mzansi Groove", "Groove Gogo"]);
    expect(await axeViolations(page), "offline search").toEqual([]);

    await $.artistCard("Groove Gogo").locator(".card-picture").tap();
    await expect($.nameBadge).toHaveText("Groove Gogo");
    expect(problems).toEqual([]);
  });
});
