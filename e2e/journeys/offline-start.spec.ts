/*
 * Visits the app with a network, takes the network away and checks that it still starts. The first
 * test looks at the directory shown from the stored copy, the second at which paths ended up in
 * cache storage. Both wait until a service worker controls the page before going offline, because
 * only the worker can answer the page load then.
 */
import { DEMO_CLIENT } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { signIn } from "../session.ts";

// With workers blocked, serviceWorker.ready would never settle.
test.use({ serviceWorkers: "allow" });

test("after one visit the app starts with no network and shows the offline copy", async ({
  page,
  context,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("lastUpdated"))).not.toBeNull();
  // The registration cannot be handed back from the page, so it is mapped to undefined. Ready
  // means active, not yet in control, hence the next poll.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect($.toolbarTitle).toHaveText("Zendaro");
  await expect($.offlinePicture).toBeVisible();
  await $.tab("Artists").click();
  await expect($.cards).toHaveCount(10);
  await expect($.cardTitles.first()).toHaveText("DJ Nova");
  await expect($.notices.first()).toHaveText(
    "unable to reload artists, plz check network connection, you might be seeing old content",
  );
  await expect($.directoryIndicator).toBeHidden();
  expect(problems).toEqual([]);
});

test("after the payment return page and an API address were opened, the app still starts offline, and the worker kept neither", async ({
  page,
  context,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const bookings = `/api/booking/GetAllBookings?profileId=${DEMO_CLIENT.userId}&userType=1`;
  await page.goto("/Payment/PaymentFinished");
  // No gateway reference: nothing to wait for, and the page says no confirmation came.
  await expect(page.getByRole("heading", { name: "Waiting for confirmation" })).toBeVisible();
  await page.goto(bookings);
  await expect(page.locator("body")).toContainText("RequestID");

  await context.setOffline(true);
  await page.goto("/");
  await expect($.toolbarTitle).toHaveText("Zendaro");
  await expect($.tab("Artists")).toBeVisible();
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Proves the caches were really read; an empty list would pass the next check by itself.
  expect(kept).toContain("/");
  // The query is already dropped, so the bookings address is tested as
  // /api/booking/GetAllBookings.
  expect(kept.filter((path) => /^\/(api|Payment|gateway|uploads)\//.test(path))).toEqual([]);
  expect(problems).toEqual([]);
});
