/*
 * Follows an artist's profile address as something that can be shared, booked from and reopened.
 * The first journey runs two browser contexts side by side: the artist registers and copies the
 * link, the client finds nothing to book, the artist saves a rate, and the client books at it.
 * That order matters, since each side checks what the other just did. The second journey covers
 * the address itself: reload, back, opening from the directory, and ids that lead nowhere.
 */
import { devices, type Page } from "@playwright/test";
import { DEMO_ARTIST, DEMO_CLIENT } from "../../sandbox/seed.ts";
import { axeViolations } from "../axe.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";

const DEMO_ARTIST_NICK = "DJ Nova";

/** A local date some days ahead, as a date field takes it (yyyy-mm-dd). */
function dayAhead(days: number): string {
  // setDate carries over the month's end: 20 January plus 30 becomes 19 February. Local parts are
  // used because toISOString gives the UTC day, which can differ near midnight.
  const d = new Date();
  d.setDate(d.getDate() + days);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/**
 * Counts endless animations too, so it suits only screens where nothing keeps turning.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
}

/**
 * Begins on the start screen as a guest and ends there signed in as the new artist, with every
 * other screen closed.
 */
async function registerArtist(page: Page, nick: string, email: string) {
  const $ = ui(page);
  await $.menuButton.tap();
  await $.menuEntry("Sign in | | | sign up").tap();
  await $.link("Create account").tap();
  await expect($.topScreen.getByRole("heading", { level: 2, name: "Sign up", exact: true })).toBeVisible();
  // The keys are the labels the form's fields are found by, so a changed label breaks the lookup.
  const values: Record<string, string> = {
    "username(email)": email,
    password: "pass word 1",
    "first name": "Lebo",
    "last name": "Khumalo",
    "display name": nick,
    "cell number": "0821112222",
    "telephone number": "0113334444",
    "street number": "12",
    "street name": "Jan Smuts Ave",
    suburb: "Rosebank",
    town: "Johannesburg",
    province: "Gauteng",
    "experience in years": "4",
  };
  for (const [label, value] of Object.entries(values)) await $.field(label).fill(value);
  await $.topScreen.locator('input[type="file"]').setInputFiles({
    name: "me.jpg",
    mimeType: "image/jpeg",
    buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
  });
  await $.button("Register").tap();
  await expect($.notices.last()).toHaveText("You have been successfully logged In!\nLebo Khumalo");
  await expect($.screens).toHaveCount(1);
  return $;
}

async function backToStart(page: Page) {
  const $ = ui(page);
  // Waits for the count to fall before tapping again, because a second quick tap on Back is
  // ignored by the app. With one screen left it does nothing.
  while ((await $.screens.count()) > 1) {
    const before = await $.screens.count();
    await $.backButton.tap();
    await expect($.screens).toHaveCount(before - 1);
  }
}

/**
 * Leaves the event type to the caller. Start and end fall on the same day, so the booking lasts
 * 180 minutes, the length the expected total rests on.
 */
async function fillBooking(page: Page, venue: string, day: string) {
  const $ = ui(page);
  await $.field("Where?").fill(venue);
  await $.field("Start Date").fill(day);
  await $.field("End Date").fill(day);
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("21:00");
}

test("a new artist sets a rate and shares its profile; a client books it at that rate through the link and the artist sees the request", async ({
  page,
  browser,
  baseURL,
  problems,
}) => {
  test.setTimeout(120_000);
  // Part of the clock plus a random number below 1000 keeps nick, email and venue apart between
  // runs, so the lookups by nick and venue find this run's records.
  const stamp = `${Date.now() % 1e7}${Math.floor(Math.random() * 1e3)}`;
  const nick = `Lebo ${stamp}`;
  const venue = `Link Hall ${stamp}`;
  // The test reads the copied link back from the clipboard, which needs this permission.
  await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });

  // The artist signs up and finds its own page in the menu.
  await page.goto("/");
  let $ = await registerArtist(page, nick, `lebo.${stamp}@example.com`);
  await $.menuButton.tap();
  await $.menuEntry("My profile").tap();
  await expect($.nameBadge).toHaveText(nick);
  await expect($.splitter).not.toHaveClass(/menu-open/);
  await expect(page).toHaveURL(/\/artist\?id=\d+$/);
  const own = page.url();
  await $.button("Share").tap();
  await expect($.notices.last()).toHaveText("The link to this profile is copied.");
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(own);

  // A client opens the link: the profile above the start screen, but nothing to book yet.
  const clientContext = await browser.newContext({ ...devices["Pixel 7"], serviceWorkers: "block" });
  const client = await clientContext.newPage();
  // The client's page is made by hand in its own context, so its uncaught errors are gathered here
  // and checked at the end beside problems.
  const clientProblems: string[] = [];
  client.on("pageerror", (error) => clientProblems.push(error.message));
  await client.goto(link);
  const c = ui(client);
  await expect(c.nameBadge).toHaveText(nick);
  await expect(c.screens).toHaveCount(2);
  // The link put the start screen beneath the profile, so going back lands there, ready for
  // signIn.
  await client.goBack();
  await expect(c.screens).toHaveCount(1);
  await signIn(client, { email: DEMO_CLIENT.email, password: DEMO_CLIENT.password });
  await client.goto(link);
  await c.button("Book Now").tap();
  await expect(c.topScreen.getByText("This artist has not set any prices yet.")).toBeVisible();
  await expect(c.topScreen.getByRole("combobox", { name: "Event type" })).toBeHidden();
  await expect(c.button("Submit booking")).toBeDisabled();

  // The artist sets a rate for one event type, from its own profile.
  await $.button("My rates").tap();
  await expect($.toolbarTitle).toHaveText("My rates");
  const party = $.topScreen.getByRole("form", { name: "Birthday party" });
  await expect(party).toBeVisible();
  await party.getByLabel("I offer this").check();
  // Three decimals must be refused. The second try, "1 250,50", has a space between thousands and
  // a decimal comma, and comes back as 1250.50.
  await party.getByLabel("Fee").fill("12.345");
  await party.getByLabel("Time unit (minutes)").fill("90");
  await party.getByRole("button", { name: "Save Birthday party" }).tap();
  await expect(party.locator('[data-role="rate-error"]')).toContainText("at most 2 decimals");
  await party.getByLabel("Fee").fill("1 250,50");
  await party.getByRole("button", { name: "Save Birthday party" }).tap();
  await expect($.notices.last()).toHaveText("Your rate for Birthday party is saved.");
  await expect(party.getByLabel("Fee")).toHaveValue("1250.50");
  // Movement has to end before the accessibility check, since a half-faded text could be judged by
  // passing colours.
  await settled(page);
  expect(await axeViolations(page), "My rates").toEqual([]);

  // The client opens the link again and books at that rate.
  await client.goto(link);
  await c.button("Book Now").tap();
  const types = c.topScreen.getByRole("combobox", { name: "Event type" });
  // Besides the placeholder, only the type the artist offers may be listed.
  await expect(types.locator("option")).toHaveText(["--Please Select --", "Birthday party"]);
  await fillBooking(client, venue, dayAhead(30));
  await types.selectOption({ label: "Birthday party" });
  await expect(c.bookingLine("fee")).toHaveText("1250.50");
  // 18:00 to 21:00 is 180 minutes, two units of 90, so 2 × 1250.50 = 2501.00.
  await expect(c.bookingLine("total")).toHaveText("2501.00");
  await c.button("Submit booking").tap();
  await expect(c.notices.last()).toHaveText("booking was submitted successfully");
  // Closing the context leaves clientProblems readable, as the list lives in the test.
  await clientContext.close();

  // The artist sees the request.
  await backToStart(page);
  $ = ui(page);
  await $.menuButton.tap();
  await $.menuEntry("My bookings").tap();
  await $.tab("Inprogress").tap();
  const row = $.bookingRow("inprogress-bookings", venue);
  await expect(row).toHaveCount(1);
  await row.tap();
  await expect($.detailLine("booker")).toHaveText("Thandi Mokoena");
  await expect($.detailLine("total")).toContainText("2501");
  expect(clientProblems).toEqual([]);
  expect(problems).toEqual([]);
});

test("a profile's link opens that profile above the start screen; a reload keeps it, back leads home, a bad id gets a notice", async ({
  page,
  problems,
}) => {
  const $ = ui(page);
  const address = `/artist?id=${DEMO_ARTIST.profileId}`;
  await page.goto(address);
  await expect($.nameBadge).toHaveText(DEMO_ARTIST_NICK);
  await expect($.screens).toHaveCount(2);
  await expect($.timelineEntries.first()).toBeVisible();

  await page.reload();
  await expect($.nameBadge).toHaveText(DEMO_ARTIST_NICK);
  await expect($.screens).toHaveCount(2);
  // The question mark is escaped, or the pattern would read it as "the t before it is optional"
  // and never match the address. The $ makes sure nothing follows the id.
  await expect(page).toHaveURL(new RegExp(`${address.replace("?", "\\?")}$`));

  await page.goBack();
  await expect($.screens).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");

  // A profile opened from the directory has its address too, and gives it back on the way out.
  await $.tab("Artists").tap();
  await $.artistCard(DEMO_ARTIST_NICK)
    .getByRole("button", { name: `View ${DEMO_ARTIST_NICK}`, exact: true })
    .tap();
  await expect(page).toHaveURL(new RegExp(`${address.replace("?", "\\?")}$`));
  await $.backButton.tap();
  await expect($.screens).toHaveCount(1);
  await expect(page).toHaveURL(/\/$/);

  // One id is a number that no artist has, the other is no number at all; each has its own notice.
  // Both must end on the start screen with the address back at the root.
  for (const [bad, notice] of [
    ["/artist?id=999999", "That artist could not be found."],
    ["/artist?id=nova", "That link does not lead to an artist."],
  ] as const) {
    await page.goto(bad);
    await expect($.notices.last()).toHaveText(notice);
    await expect($.screens).toHaveCount(1);
    await expect(page).toHaveURL(/\/$/);
  }
  expect(problems).toEqual([]);
});
