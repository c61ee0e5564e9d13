/*
 * Four browser journeys through signing in and out, registering, and requests from another origin,
 * each run against the sandbox its fixtures start on a fresh copy of the seeded data. They drive
 * the screen through the `ui` locators, then compare what it shows with what went over the
 * network, and the last one also reads the bookings table directly. Waits for a response are
 * created before the click or navigation that causes it and awaited afterwards, because an answer
 * that came first would be missed.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";

/**
 * Serves as the session probe: 200 while the session lives, 401 once it has ended.
 */
const MINE = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;

test("signing out ends the session on the service: the old cookie gets 401 for reads and writes", async ({
  page,
  context,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  // Copied before signing out, so the same value can be replayed whatever the browser's own cookie
  // jar holds later.
  const [cookie] = (await context.cookies()).filter((c) => c.name === "zendaro_session");
  expect(cookie).toBeDefined();
  const old = `${cookie?.name}=${cookie?.value}`;
  // This 200 shows that the hand-built header is accepted, so the 401 for it below comes from the
  // sign-out and not from a malformed cookie.
  expect((await page.request.get(MINE, { headers: { cookie: old } })).status()).toBe(200);

  const ended = page.waitForResponse((r) => r.url().endsWith("/api/Account/Logout"));
  await $.menuButton.click();
  await $.menuEntry("Logout").click();
  await expect($.notices.last()).toHaveText("You have been successfully logged out");
  expect((await ended).status()).toBe(200);

  // The page's own fetch, as a script in it would make one, and a copy of the cookie elsewhere.
  expect(await page.evaluate((url) => fetch(url).then((r) => r.status), MINE)).toBe(401);
  expect((await page.request.get(MINE, { headers: { cookie: old } })).status()).toBe(401);
  const booking = await page.request.post("/api/booking/MakeBooking", {
    headers: { cookie: old },
    form: {
      EventID: "",
      DJProfileID: "1",
      UserID: String(DEMO_CLIENT.userId),
      RequestStartDate: "1/5/2100",
      RequestEndDate: "1/5/2100",
      EventLocation: "Melville Hall",
    },
  });
  expect(booking.status()).toBe(401);
  expect(problems).toEqual([]);
});

test("after five wrong passwords the sign-in says how long to wait, and keeps what was typed", async ({ page }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  await $.field("username").fill(DEMO_CLIENT.email);
  // Each answer is awaited before the next guess, so five failures are complete before the sixth
  // try. A wrong password is answered with the JSON value false, which is why the body is checked
  // here.
  for (let i = 1; i <= 5; i++) {
    await $.field("password").fill(`wrong guess ${i}`);
    const answered = page.waitForResponse((r) => r.url().endsWith("/api/Account/GetUserProfile"));
    await $.button("Sign in").click();
    expect(await (await answered).json()).toBe(false);
  }
  // The sixth try uses the right password: a 429 here means that the wait applies even to correct
  // credentials.
  await $.field("password").fill(DEMO_CLIENT.password);
  const refused = page.waitForResponse((r) => r.url().endsWith("/api/Account/GetUserProfile"));
  await $.button("Sign in").click();
  expect((await refused).status()).toBe(429);
  await expect($.notices.last()).toHaveText(
    /^Too many failed sign-ins\. Please wait \d+ seconds? before you try again\.$/,
  );
  await expect($.field("username")).toHaveValue(DEMO_CLIENT.email);
  await expect($.field("password")).toHaveValue(DEMO_CLIENT.password);
  expect(await page.evaluate(() => localStorage.getItem("LoggedIn"))).toBeNull();
});

test("a new password of fewer than 8 characters is stopped by the form, and nothing is sent", async ({ page }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  await $.link("Create account").click();
  await expect($.topScreen.getByRole("heading", { level: 2, name: "Sign up", exact: true })).toBeVisible();
  await $.choice("A user").check();
  // Keys are the field labels. "seven77" has 7 characters, one below the minimum, and the other
  // fields are filled so that the password's length is what stops the form.
  const values: Record<string, string> = {
    "username(email)": "short.password@example.com",
    password: "seven77",
    "first name": "Lebo",
    "last name": "Khumalo",
    "display name": "Lebo K",
    "cell number": "0821112222",
    "telephone number": "0113334444",
    "street number": "12",
    "street name": "Jan Smuts Ave",
    suburb: "Rosebank",
    town: "Johannesburg",
    province: "Gauteng",
  };
  for (const [label, value] of Object.entries(values)) await $.field(label).fill(value);
  let sent = 0;
  page.on("request", (r) => {
    if (r.url().includes("RegisterUserProfile")) sent += 1;
  });
  await $.button("Register").click();
  // Browsers set tooShort only after an edit by the user, not for a value assigned by script, so
  // the field has to be filled as typing would.
  await expect($.field("password")).toHaveJSProperty("validity.tooShort", true);
  await expect($.field("password")).toBeFocused();
  expect(sent).toBe(0);
  await expect($.field("password")).toHaveValue("seven77");
});

test("a page of another origin can neither change a booking with the user's cookie nor frame the app", async ({
  page,
  baseURL,
  sandbox,
}) => {
  await page.goto("/");
  await signIn(page, DEMO_CLIENT);
  // Same host, another port: the same site, so the SameSite cookie alone would not stop it.
  const evilPage = `<!doctype html><title>evil</title><iframe src="${baseURL}/"></iframe>
<script>fetch("${baseURL}/api/booking/UpdateBookingStatus?bookingId=1&bookingstatusId=4",
  { method: "POST", credentials: "include", mode: "no-cors" });</script>`;
  const other = createServer((_request, response) =>
    response.writeHead(200, { "Content-Type": "text/html" }).end(evilPage),
  );
  await new Promise<void>((resolve) => other.listen(0, "127.0.0.1", resolve));
  const evil = `http://127.0.0.1:${(other.address() as AddressInfo).port}/`;
  const before = sandbox.db.prepare("SELECT RequestStatusId FROM bookings WHERE RequestID = 1").get();
  // A no-cors response is opaque to the page that asked for it, so the status is read from outside
  // through Playwright.
  const refused = page.waitForResponse((r) => r.url().includes("UpdateBookingStatus"));
  await page.goto(evil);
  expect((await refused).status()).toBe(403);
  expect(sandbox.db.prepare("SELECT RequestStatusId FROM bookings WHERE RequestID = 1").get()).toEqual(before);
  // If no iframe is found, `frame?.` gives undefined, which matches neither the pattern nor the
  // count of 0, so the test fails instead of passing emptily.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  // The browser puts its own error page in place of the app.
  await expect.poll(() => frame?.url()).toMatch(/^chrome-error:/);
  expect(await frame?.locator("h1.toolbar-title").count()).toBe(0);
  other.close();
});
