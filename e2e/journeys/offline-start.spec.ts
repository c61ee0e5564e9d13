import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";

test.use({ serviceWorkers: "allow" });

test("after one visit the app starts with no network and shows the offline copy", async ({
  page,
  context,
  problems,
}) => {
  await page.goto("/");
  const $ = ui(page);
  await expect.poll(() => page.evaluate(() => localStorage.getItem("lastUpdated"))).not.toBeNull();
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
