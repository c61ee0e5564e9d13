/*
 * Walks through having an account in a real browser: signing in, being refused, signing out,
 * signing up as either kind of member, and what the Home tab shows when the connection drops.
 * Sign-in steps build on one another, from opening the form to submitting it, and each test then
 * judges the outcome by the notices, the menu entries and what is kept in localStorage. Expected
 * counts come from the seed, which holds because each test runs on its own copy of the data.
 * Script errors are gathered only in tests that ask for the problems fixture, since Playwright
 * sets up just the fixtures a test names.
 */
import type { Page } from "@playwright/test";
import { DEMO_CLIENT, SEED } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";

/**
 * Menu labels are compared as whole arrays, so order counts as much as presence.
 */
const GUEST = ["How we roll", "Search Zendaro", "Gallery", "Sign in | | | sign up"];
const MEMBER = [
  "How we roll",
  "My bookings",
  "Search Zendaro",
  "Gallery",
  "Awaiting feedback",
  "Logout",
  "Sign out everywhere",
];
/**
 * The first five member entries, up to "Awaiting feedback", then the artist's two, then both ways
 * of signing out. A member entry added before "Logout" would move the cut at 5.
 */
const ARTIST = [...MEMBER.slice(0, 5), "My profile", "My rates", ...MEMBER.slice(5)];

/**
 * Reads the labels once without waiting, so callers poll it until the menu has caught up with the
 * session.
 */
async function visibleEntries(page: Page): Promise<string[]> {
  return ui(page).visibleMenuLabels.allTextContents();
}

/**
 * Returns only once the Login heading shows on the top screen, so that the fields filled next
 * belong to the form and not to the screen below.
 */
async function openSignIn(page: Page) {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("Sign in | | | sign up").click();
  await expect($.topScreen.getByRole("heading", { level: 2, name: "Login", exact: true })).toBeVisible();
  return $;
}

/**
 * Ends at the click and does not wait for an answer, which lets the same steps serve accepted and
 * refused passwords. The caller must wait for a notice.
 */
async function signIn(page: Page, username: string, password: string) {
  const $ = await openSignIn(page);
  await $.field("username").fill(username);
  await $.field("password").fill(password);
  await $.button("Sign in").click();
  return $;
}

function unique(prefix: string): string {
  return `${prefix}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@Example.com`;
}

test("a client signs in with capitals and blanks around the address, and the session survives a reload", async ({
  page,
  problems,
}) => {
  await page.goto("/");
  // The waits are set up before signing in because waitForRequest sees only later requests;
  // created after the click, they could miss the counters and time out.
  const counters = ["GetAllBookingsForCount", "GetReviewToCompleteCounter"].map((name) =>
    page.waitForRequest((r) => r.url().includes(name)),
  );
  // Two blanks go before the address and one after, all in capitals, while the password is sent
  // exactly as seeded.
  const $ = await signIn(page, `  ${DEMO_CLIENT.email.toUpperCase()} `, DEMO_CLIENT.password);
  await expect($.notices.last()).toHaveText(`You have been successfully logged In!\n${DEMO_CLIENT.name}`);
  await Promise.all(counters);
  // One screen left means the Login screen was removed, not just covered.
  await expect($.screens).toHaveCount(1);
  await expect.poll(() => visibleEntries(page)).toEqual(MEMBER);
  await expect($.badge("bookings")).toHaveText(String(SEED.counts.clientBookings));
  await expect($.badge("feedback")).toHaveText(String(SEED.counts.clientAwaitingRating));
  await expect($.badge("upcoming")).toHaveText(String(SEED.counts.upcoming));

  // A reload throws away everything the page holds in memory, so the menu and badge can come back
  // only from a session that was kept.
  await page.reload();
  await expect.poll(() => visibleEntries(page)).toEqual(MEMBER);
  await expect($.badge("bookings")).toHaveText(String(SEED.counts.clientBookings));
  expect(problems).toEqual([]);
});

test("a wrong password is refused and the form keeps what was typed", async ({ page }) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT.email, "not-the-password");
  await expect($.notices.last()).toHaveText("Incorrect Loggin details Please try again");
  await expect($.field("username")).toHaveValue(DEMO_CLIENT.email);
  await expect($.field("password")).toHaveValue("not-the-password");
  // The notice alone would not show that no session was begun; the missing key does.
  expect(await page.evaluate(() => localStorage.getItem("LoggedIn"))).toBeNull();
});

test("signing out says so, closes the menu and shows the guest entries", async ({ page }) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT.email, DEMO_CLIENT.password);
  await expect.poll(() => visibleEntries(page)).toEqual(MEMBER);
  await $.menuButton.click();
  await $.menuEntry("Logout").click();
  await expect($.notices.last()).toHaveText("You have been successfully logged out");
  await expect($.splitter).not.toHaveClass(/menu-open/);
  await expect.poll(() => visibleEntries(page)).toEqual(GUEST);
  expect(await page.evaluate(() => localStorage.getItem("UserId"))).toBeNull();
});

// Makes two tests from one body. Nothing is chosen for the artist, so the form has to open on that
// kind; the client must pick "A user", which hides the artist-only fields.
for (const kind of ["artist", "client"] as const) {
  test(`a new ${kind} signs up and lands signed in on a new start screen`, async ({ page, problems }) => {
    await page.goto("/");
    const $ = await openSignIn(page);
    await $.link("Create account").click();
    await expect($.topScreen.getByRole("heading", { level: 2, name: "Sign up", exact: true })).toBeVisible();
    const email = unique(kind);
    if (kind === "client") await $.choice("A user").check();
    await expect($.field("facebook account")).toBeVisible({ visible: kind === "artist" });
    // Keys are the field labels as the form shows them, so a changed label breaks the fill below.
    const values: Record<string, string> = {
      "username(email)": email,
      password: "pass word 1",
      "first name": "Lebo",
      "last name": "Khumalo",
      "display name": `Lebo ${kind}`,
      "cell number": "0821112222",
      "telephone number": "0113334444",
      "street number": "12",
      "street name": "Jan Smuts Ave",
      suburb: "Rosebank",
      town: "Johannesburg",
      province: "Gauteng",
    };
    for (const [label, value] of Object.entries(values)) await $.field(label).fill(value);
    if (kind === "artist") {
      await $.field("experience in years").fill("4");
      await $.field("instagram account").fill("@lebo");
      // The picture is handed over from memory, so the test needs no image file on disk.
      await $.topScreen.locator('input[type="file"]').setInputFiles({
        name: "me.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]),
      });
    }
    // Registered before the click for the same reason as the counters at sign-in: the request may
    // follow at once.
    const counted = page.waitForRequest((r) => r.url().includes("GetAllBookingsForCount"));
    await $.button("Register").click();
    // Both notices must be on the page together: the first confirms the registration, the last
    // shows that the app signed the new member in without a second form.
    await expect($.notices.first()).toHaveText("You have been successfully Registered.");
    await expect($.notices.last()).toHaveText("You have been successfully logged In!\nLebo Khumalo");
    await counted;
    await expect($.screens).toHaveCount(1);
    await expect.poll(() => visibleEntries(page)).toEqual(kind === "artist" ? ARTIST : MEMBER);
    expect(await page.evaluate(() => localStorage.getItem("UserType"))).toBe(kind === "artist" ? "2" : "1");

    if (kind === "artist") {
      // The new artist is in the directory, with the uploaded picture stored under a name of the sandbox's.
      const all = await page.request.get("/api/djcontext/GetAllDJMembers");
      // The display name was built as "Lebo " plus the kind, which is why the artist is looked up
      // as "Lebo artist".
      const me = ((await all.json()) as { NickName: string; ImageUrl: string }[]).find(
        (a) => a.NickName === "Lebo artist",
      );
      expect(me?.ImageUrl).toMatch(/\/uploads\/[0-9a-f-]{36}\.jpg$/);
    }
    expect(problems).toEqual([]);
  });
}

test("the Home tab shows the showcase online and the offline picture while offline", async ({
  page,
  context,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await expect($.showcase).toBeVisible();
  await expect($.offlinePicture).toBeHidden();
  // A picture that failed to load has a natural width of 0, so 800 shows that it really arrived
  // and was decoded.
  await expect($.showcase.locator(".carousel-main img").first()).toHaveJSProperty("naturalWidth", 800);
  await expect($.showcase.locator(".carousel-thumbs .thumb")).toHaveCount(7);
  // The page is not reloaded on either change, so it has to react to the browser's own connection
  // events.
  await context.setOffline(true);
  await expect($.offlinePicture).toBeVisible();
  await expect($.showcase).toBeHidden();
  await context.setOffline(false);
  await expect($.showcase).toBeVisible();
  await expect($.offlinePicture).toBeHidden();
  expect(problems).toEqual([]);
});
