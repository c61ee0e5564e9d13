/*
 * These journeys follow a session that ends on one side before the other: first the app signs out
 * while offline, then the service drops its sessions while a booking is being filled in. Both sign
 * in through the page and watch what the service answers. The first replays a copied cookie and
 * reads the mark kept in localStorage; the second deletes the session rows straight from the
 * sandbox database and then carries the same form through to a booking.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { signIn } from "../session.ts";

const MINE = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;
const ENDED = "Your sign-in has ended, please sign in again.";

/**
 * Returns the cookie as a name=value pair ready for a Cookie header. With no match the
 * destructured value is undefined, and the expectation fails before a bogus header can be built.
 */
async function sessionCookie(context: BrowserContext): Promise<string> {
  const [cookie] = (await context.cookies()).filter((c) => c.name === "zendaro_session");
  expect(cookie).toBeDefined();
  return `${cookie?.name}=${cookie?.value}`;
}

/** What the old cookie gets from the service, sent from outside the page. */
const statusWith = (page: Page, cookie: string) =>
  page.request.get(MINE, { headers: { cookie } }).then((r) => r.status());

test("a sign-out made offline reaches the service once the connection returns: the old cookie then gets 401", async ({
  page,
  context,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  // Copied before the sign-out, so it can still be presented whatever the browser does with its
  // own cookie.
  const old = await sessionCookie(context);

  await context.setOffline(true);
  await $.menuButton.click();
  await $.menuEntry("Logout").click();
  await expect($.notices.last()).toHaveText("You have been successfully logged out");
  await $.menuButton.click();
  await expect($.menuEntry("Sign in | | | sign up")).toBeVisible();
  await expect($.menuEntry("Logout")).toBeHidden();
  // Signed out on the phone, while the service has not heard of it yet.
  expect(await statusWith(page, old)).toBe(200);
  expect(await page.evaluate(() => localStorage.getItem("PendingSignOut"))).toBe("Logout");

  // Listening starts before the connection returns, since the held sign-out may go out at once and
  // its answer would be missed.
  const reached = page.waitForResponse((r) => r.url().endsWith("/api/Account/Logout"));
  await context.setOffline(false);
  expect((await reached).status()).toBe(200);
  await expect.poll(() => statusWith(page, old)).toBe(401);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("PendingSignOut"))).toBeNull();

  // Nothing is left to send at the next start, and the phone stays signed out.
  let sent = 0;
  // Attached before the reload so that requests made during start-up are counted too.
  page.on("request", (r) => {
    if (r.url().endsWith("/api/Account/Logout")) sent += 1;
  });
  await page.reload();
  await $.menuButton.click();
  await expect($.menuEntry("Sign in | | | sign up")).toBeVisible();
  expect(sent).toBe(0);
  expect(problems).toEqual([]);
});

test("a session the service has ended asks for a new sign-in, and the booking form is still filled in afterwards", async ({
  page,
  sandbox,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  await $.tab("Artists").click();
  await $.artistCard("DJ Nova").getByRole("button", { name: "Book Now", exact: true }).click();
  await expect($.toolbarTitle).toHaveText("Send Booking");
  const ahead = new Date(Date.now() + 40 * 24 * 3600 * 1000);
  // Built from local date parts, because toISOString gives the UTC day, which can differ near
  // midnight. Months count from 0: 40 days after 2 January is 11 February, where getMonth() is 1
  // and the text ends in "02-11".
  const day = `${ahead.getFullYear()}-${String(ahead.getMonth() + 1).padStart(2, "0")}-${String(ahead.getDate()).padStart(2, "0")}`;
  await $.field("Where?").fill("Melville Hall & Co");
  await $.select("Event type").selectOption({ label: "Wedding" });
  await $.field("Start Date").fill(day);
  await $.field("End Date").fill(day);
  await $.field("Start Time").fill("18:00");
  await $.field("End Time").fill("22:30");
  await expect($.bookingLine("total")).toHaveText("6750.00");

  // The service forgets every session (a month idle, or "Sign out everywhere" on another phone).
  sandbox.db.prepare("DELETE FROM sessions").run();
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/booking/MakeBooking"));
  await $.button("Submit booking").click();
  expect((await refused).status()).toBe(401);
  // A list demands exactly one notice, so a second message beside this one would fail.
  await expect($.notices).toHaveText([ENDED]);
  await expect($.topScreen.getByRole("heading", { level: 2, name: "Login", exact: true })).toBeVisible();
  await expect($.field("username")).toHaveValue(DEMO_CLIENT.email);

  await $.field("password").fill(DEMO_CLIENT.password);
  await $.button("Sign in").click();
  await expect($.toolbarTitle).toHaveText("Send Booking");
  await expect($.field("Where?")).toHaveValue("Melville Hall & Co");
  // The option was picked by its label, but a select reports the option's value, here "1".
  await expect($.select("Event type")).toHaveValue("1");
  await expect($.field("Start Date")).toHaveValue(day);
  await expect($.field("End Time")).toHaveValue("22:30");
  await expect($.bookingLine("total")).toHaveText("6750.00");

  const booked = page.waitForResponse((r) => r.url().endsWith("/api/booking/MakeBooking"));
  await $.button("Submit booking").click();
  expect((await booked).status()).toBe(200);
  await expect($.notices.last()).toHaveText("booking was submitted successfully");
  expect(problems).toEqual([]);
});
