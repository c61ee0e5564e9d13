/*
 * These journeys cover what a visitor meets without signing in: the start screen, the installable
 * app, the artist list, the side menu and the tender pages. Most load the page, drive it through
 * the ui selectors and end by checking that no problems were collected. The last two first let a
 * normal visit store its copy of the artists, then intercept the directory request and reload, so
 * the list has to come from that copy.
 */
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";

const DIRECTORY = "**/api/djcontext/GetAllDJMembers";

test("the start screen opens on Home with the three tabs and the menu closed", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  await expect($.toolbarTitle).toHaveText("Zendaro");
  await expect($.menuButton).toBeVisible();
  // The tabs of "tendered events" are out of reach until that tab is on view.
  await expect($.tabs).toHaveText(["Home", "Artists", "tendered events"]);
  await expect($.tab("Home")).toHaveAttribute("aria-selected", "true");
  await expect($.splitter).not.toHaveClass(/menu-open/);
  expect(problems).toEqual([]);
});

test("opened at a search's address, the app is installable: the browser finds its manifest and icons", async ({
  page,
  problems,
}) => {
  await page.goto("/artists?q=nova");
  await expect(ui(page).tab("Artists")).toHaveAttribute("aria-selected", "true");
  // The manifest and installability checks are asked over the DevTools protocol, which Playwright
  // offers for Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // Polled because the browser may not have fetched the manifest and icons when the page is first
  // on view.
  await expect
    .poll(async () => {
      // An empty url would make new URL throw, so a placeholder host gives the path "/" instead,
      // which does not match and lets the poll go on. Comparing the path alone leaves host and
      // port out of it.
      const found = await cdp.send("Page.getAppManifest", {});
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      return {
        url: new URL(found.url || "http://none/").pathname,
        errors: found.errors,
        // The journeys' browser windows are private ones, which install nothing.
        installability: installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito"),
      };
    })
    .toEqual({ url: "/manifest.webmanifest", errors: [], installability: [] });
  expect(problems).toEqual([]);
});

test("the Artists tab pages through the sandbox's artists ten at a time", async ({ page, problems }) => {
  // Sign-up journeys may add artists meanwhile: the list shown is the answer that completed last.
  const answered: number[] = [];
  // Attached before the page is opened, so that both start-up answers are counted.
  page.on("response", async (response) => {
    if (response.url().endsWith("/api/djcontext/GetAllDJMembers"))
      answered.push(((await response.json()) as unknown[]).length);
  });
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").click();
  // Both start-up loads answered first: a second answer that differs (an artist signed up in
  // between) starts the list again at ten, which is not what this journey pages through.
  await expect.poll(() => answered.length).toBe(2);
  await expect($.cards).toHaveCount(10);
  await expect($.cardTitles.first()).toHaveText("DJ Nova");
  await expect($.backToTop).toBeHidden();
  // The browser clamps this to the end of the list if there is less than 2000 px to scroll.
  await $.directoryScroller.evaluate((el) => el.scrollTo(0, 2000));
  await expect($.backToTop).toBeVisible();
  await $.backToTop.click();
  await expect.poll(() => $.directoryScroller.evaluate((el) => el.scrollTop)).toBe(0);
  await expect($.backToTop).toBeHidden();
  await expect($.loadMore).toBeVisible();
  await $.loadMore.click();
  await expect($.cards).toHaveCount(20);
  // With no recorded answer the total is 0 and the next check fails. More than 20 artists are
  // needed for the second press to have anything to add.
  const total = answered.at(-1) ?? 0;
  expect(total).toBeGreaterThan(20);
  await $.loadMore.click();
  // The third page may be a partial one: 24 artists give 24 cards and no button left, while 37
  // give 30 cards and the button's state is not checked.
  await expect($.cards).toHaveCount(Math.min(total, 30));
  if (total <= 30) await expect($.loadMore).toBeHidden();
  // A seeded artist without a picture shows the default one; the padded address is used trimmed.
  await expect($.cards.nth(3).locator("img")).toHaveAttribute("src", "images/default_profile_photo.jpg");
  // nth counts from 0, so this is the sixth card. The port is matched loosely because only the
  // path matters here.
  await expect($.cards.nth(5).locator("img")).toHaveAttribute(
    "src",
    /^http:\/\/127\.0\.0\.1:\d+\/media\/artists\/6\.jpg$/,
  );
  const picture = await page.request.get((await $.cards.nth(5).locator("img").getAttribute("src")) ?? "");
  expect(picture.headers()["content-type"]).toBe("image/jpeg");
  expect(problems).toEqual([]);
});

test("the side menu opens How We Roll and is closed on the way back", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.menuButton.click();
  await expect($.splitter).toHaveClass(/menu-open/);
  for (const label of ["How we roll", "Search Zendaro", "Gallery", "Sign in | | | sign up"]) {
    await expect($.menuEntry(label)).toBeVisible();
  }
  await $.menuEntry("How we roll").click();
  await expect($.toolbarTitle).toHaveText("How We Roll");
  await expect($.topScreen.locator("img")).toHaveJSProperty("complete", true);
  await $.backButton.click();
  // Waits until the screen that was opened has gone, so the checks below read the start screen
  // alone.
  await expect($.screens).toHaveCount(1);
  await expect($.splitter).not.toHaveClass(/menu-open/);
  await expect($.toolbarTitle).toHaveText("Zendaro");
  expect(problems).toEqual([]);
});

test("tendered events shows its two pages under construction", async ({ page, problems }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.tab("tendered events").click();
  await expect($.tab("Open(1000)")).toHaveAttribute("aria-selected", "true");
  await expect($.pageHeading("open-tenders")).toHaveText("Page under construction");
  await $.tab("Closed(985)").click();
  await expect($.tab("Closed(985)")).toHaveAttribute("aria-selected", "true");
  await expect($.pageHeading("closed-tenders")).toHaveText("Page under construction");
  expect(problems).toEqual([]);
});

test("after a first visit, a failing service shows the offline copy with default pictures", async ({ page }) => {
  await page.goto("/");
  const $ = ui(page);
  await $.tab("Artists").click();
  await expect($.cards).toHaveCount(10);
  // The copy must be stored before the service starts to fail, or the reload would have nothing to
  // fall back on.
  await expect.poll(() => page.evaluate(() => localStorage.getItem("lastUpdated"))).not.toBeNull();

  // The route belongs to the page and so outlives the reload.
  await page.route(DIRECTORY, (route) => route.fulfill({ status: 500, json: { Message: "An error has occurred." } }));
  await page.reload();
  await $.tab("Artists").click();
  await expect($.cards).toHaveCount(10);
  await expect($.cardTitles.first()).toHaveText("DJ Nova");
  const sources = await $.cards.locator("img").evaluateAll((imgs) => imgs.map((i) => i.getAttribute("src")));
  // The set folds ten equal sources into one entry; a single card with another address, or with no
  // src, adds a second entry and fails.
  expect(new Set(sources)).toEqual(new Set(["images/default_profile_photo.jpg"]));
});

test("a service that does not answer in time falls back to the offline copy with a notice", async ({ page }) => {
  await page.goto("/");
  const $ = ui(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("lastUpdated"))).not.toBeNull();
  // Installed before the reload, so the timers of the freshly loaded app run on the controlled
  // clock.
  await page.clock.install();
  await page.route(DIRECTORY, () => {
    // Never answered: the app's own time-out decides.
  });
  await page.reload();
  await $.tab("Artists").click();
  // Fires the timers due within 30 seconds without waiting for them in real time.
  await page.clock.runFor(30_000);
  await expect($.notices.first()).toHaveText(
    "unable to reload artists, plz check network connection, you might be seeing old content",
  );
  await expect($.cards).toHaveCount(10);
  // The loading sign must go away even though the request itself is still open.
  await expect($.directoryIndicator).toBeHidden();
});
