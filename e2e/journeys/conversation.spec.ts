import { type Browser, devices, type Page } from "@playwright/test";
import { DEMO_ARTIST, DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { JOURNEY_PASSWORD, registerClient, signIn } from "../session.ts";

/** A local date some days ahead, as a date field takes it (yyyy-mm-dd). */
function dayAhead(days: number): string {
  const d = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A second phone: a context of its own (its own cookie and storage), failing on script errors too. */
async function secondPhone(browser: Browser, baseURL: string, problems: string[]): Promise<Page> {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL, serviceWorkers: "block" });
  const page = await context.newPage();
  page.on("pageerror", (error) => problems.push(`second phone: ${error.message}`));
  return page;
}

async function openMyBookings(page: Page) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await expect($.toolbarTitle).toHaveText("Bookings");
  return $;
}

async function openInProgress(page: Page, venue: string) {
  const $ = ui(page);
  await $.tab("Inprogress").click();
  const row = $.bookingRow("inprogress-bookings", venue);
  await expect(row).toHaveCount(1);
  await row.click();
  await expect($.detailLine("venue")).toHaveText(venue);
  return $;
}

/** The messages the service holds on a booking with this text, as the signed-in user of `page` reads them. */
async function heldOnService(page: Page, bookingId: string, text: string): Promise<number> {
  const answer = await page.request.get(`/api/Message/GetMessages?bookingId=${bookingId}`);
  const list = (await answer.json()) as { MessageBody: string }[];
  return list.filter((m) => m.MessageBody === text).length;
}

test("two phones: a request and a message reach the artist's open app at once, the answer reaches the client's open detail, and the acceptance changes the client's row", async ({
  page,
  browser,
  baseURL,
  request,
  problems,
}) => {
  test.setTimeout(90_000);
  const client = await registerClient(request, "Lindiwe");
  const venue = `Talk Hall ${Date.now() % 1e6}`;

  // The artist's phone: signed in, My bookings open, and left alone.
  const artistPage = await secondPhone(browser, baseURL ?? "", problems);
  await artistPage.goto("/");
  const artist = await signIn(artistPage, DEMO_ARTIST);
  const unreadBefore = Number((await artist.unreadTotal.locator('[data-counter="unread"]').textContent()) ?? "0");
  await openMyBookings(artistPage);
  await expect(artist.bookingRows("allBooking").first()).toBeVisible();

  // The client books and writes.
  await page.goto("/");
  let $ = await signIn(page, { email: client.email, password: JOURNEY_PASSWORD });
  await $.tab("Artists").click();
  await $.artistCard("DJ Nova").getByRole("button", { name: "Book Now", exact: true }).click();
  await $.field("Where?").fill(venue);
  await $.topScreen.getByRole("combobox", { name: "Event type" }).selectOption({ label: "Wedding" });
  await $.field("Start Date").fill(dayAhead(45));
  await $.field("End Date").fill(dayAhead(45));
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("22:30");
  await $.button("Submit booking").click();
  await expect($.notices.last()).toHaveText("booking was submitted successfully");

  // The artist's open list shows the new request, and a notice says so, without reloading.
  await expect(artist.bookingRow("allBooking", venue)).toHaveCount(1);
  await expect(artist.bookingRow("allBooking", venue)).toContainText("Pending");
  await expect(artist.notices.last()).toHaveText(`${client.name} sent you a booking request for ${venue}.`);

  await $.backButton.click();
  await expect($.screens).toHaveCount(1);
  await openMyBookings(page);
  $ = await openInProgress(page, venue);
  await expect($.messages).toHaveCount(0);
  await $.messageField.fill("Is there parking behind the hall?");
  await $.sendMessage.click();
  await expect($.messageTexts).toHaveText(["Is there parking behind the hall?"]);
  await expect($.messageField).toHaveValue("");

  // The artist's row counts the unread message, and so does the side menu.
  await expect(artist.rowUnread("allBooking", venue)).toHaveText("1 new message");
  await expect(artist.unreadTotal).toContainText(String(unreadBefore + 1));
  await openInProgress(artistPage, venue);
  await expect(artist.messageTexts).toHaveText(["Is there parking behind the hall?"]);
  await expect(artist.messages.first()).toContainText(client.name);
  await artist.messageField.fill("Yes, there is room for the van.");
  await artist.sendMessage.click();

  // The client's open detail shows the answer as it arrives.
  await expect($.messageTexts).toHaveText(["Is there parking behind the hall?", "Yes, there is room for the van."]);
  await expect($.messages.last()).toContainText("DJ Nova");

  // Opened, the conversation is read: the artist's counts go back.
  await artist.backButton.click();
  await expect(artist.rowUnread("inprogress-bookings", venue)).toHaveCount(0);
  await expect(artist.unreadTotal).toContainText(String(unreadBefore));
  await artist.bookingRow("inprogress-bookings", venue).click();
  await artist.button("Accept Booking").click();
  await expect(artist.detailLine("status")).toHaveText("Approved");

  // The client's detail and the row beneath it follow at once.
  await expect($.detailLine("status")).toHaveText("Approved");
  await expect($.detailActions.first()).toHaveText("Make Payment");
  await $.backButton.click();
  await expect($.bookingRow("inprogress-bookings", venue)).toContainText("Approved");
  await artistPage.context().close();
  expect(problems).toEqual([]);
});

test("a message written offline waits in the outbox, goes once when the connection returns, and is held once even when its answer was lost and the page reloaded", async ({
  page,
  context,
  problems,
}) => {
  test.setTimeout(60_000);
  const venue = "Newtown Junction, Johannesburg";
  const bookingId = "2";
  await page.goto("/");
  await signIn(page, DEMO_CLIENT);
  await openMyBookings(page);
  const $ = await openInProgress(page, venue);
  await expect($.messages.first()).toBeVisible();
  const before = await $.messages.count();

  // Offline: it is shown as waiting, and the field is free again.
  await context.setOffline(true);
  await $.messageField.fill("We moved to the hall next door.");
  await $.sendMessage.click();
  await expect($.waitingMessages).toHaveCount(1);
  await expect($.waitingMessages).toContainText("Waiting for a connection");
  await expect($.messageField).toHaveValue("");

  // Back online, it goes by itself, once.
  await context.setOffline(false);
  await expect($.waitingMessages).toHaveCount(0);
  await expect($.messages).toHaveCount(before + 1);
  expect(await heldOnService(page, bookingId, "We moved to the hall next door.")).toBe(1);

  // Another, whose answer is lost on the way back: the service has it, the phone does not know.
  await context.setOffline(true);
  await $.messageField.fill("The stage faces the garden.");
  await $.sendMessage.click();
  await expect($.waitingMessages).toHaveCount(1);
  let reached = 0;
  await page.route("**/api/Message/SendMessage**", async (route) => {
    await route.fetch();
    reached += 1;
    await route.abort("connectionreset");
  });
  await context.setOffline(false);
  await expect.poll(() => reached).toBeGreaterThan(0);
  await expect.poll(() => heldOnService(page, bookingId, "The stage faces the garden.")).toBe(1);
  await expect($.waitingMessages).toHaveCount(1);
  await page.unroute("**/api/Message/SendMessage**");

  // Reloaded, the outbox sends it again; the service knows it by its id and keeps one.
  await page.reload();
  await openMyBookings(page);
  await openInProgress(page, venue);
  await expect($.messageTexts.last()).toHaveText("The stage faces the garden.");
  await expect($.waitingMessages).toHaveCount(0);
  expect(await heldOnService(page, bookingId, "The stage faces the garden.")).toBe(1);
  await expect($.messageTexts.filter({ hasText: "The stage faces the garden." })).toHaveCount(1);
  expect(problems).toEqual([]);
});
