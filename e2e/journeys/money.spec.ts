// Money that is never lost: a payment that arrives after the artist cancelled, and a booking paid
// from two tabs, are recorded by the service and shown as a refund due to both sides. The two
// phones are set to other zones than the marketplace's and the service's.
import { type Browser, devices, type Page } from "@playwright/test";
import { DEMO_ARTIST, DEMO_CLIENT, SEED } from "../../sandbox/seed.ts";
import { expect, test } from "../fixtures.ts";
import { ui } from "../selectors.ts";
import { backToStart, signIn } from "../session.ts";

const APPROVED_VENUE = "Newtown Junction, Johannesburg";
const REFUND_LATE = "The artist declined this booking before your payment arrived: a refund is due.";
const REFUND_TWICE = "This booking was paid already: a refund is due.";

// The client's phone in New York; the artist's (below) in Tokyo; the service (this worker) in UTC.
test.use({ timezoneId: "America/New_York" });
const zoneBefore = process.env.TZ;
test.beforeAll(() => {
  process.env.TZ = "UTC";
});
test.afterAll(() => {
  process.env.TZ = zoneBefore;
});

async function otherPhone(browser: Browser, baseURL: string, timezoneId: string): Promise<Page> {
  const context = await browser.newContext({ ...devices["Pixel 7"], baseURL, timezoneId, serviceWorkers: "block" });
  const page = await context.newPage();
  await page.goto("/");
  return page;
}

/** Opens My bookings and the booking at this venue from the tab given. */
async function openBooking(page: Page, venue: string, tab: "Show All" | "Inprogress") {
  const $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  await expect($.toolbarTitle).toHaveText("Bookings");
  const pageId = tab === "Show All" ? "allBooking" : "inprogress-bookings";
  if (tab === "Inprogress") await $.tab("Inprogress").click();
  const row = $.bookingRow(pageId, venue);
  await expect(row).toHaveCount(1);
  await row.click();
  await expect($.detailLine("venue")).toHaveText(venue);
  return $;
}

/** Presses Pay Now and "complete" at the gateway stand-in; ends on the finished page. */
async function payAtGateway(page: Page) {
  await ui(page).payButton.click();
  await expect(page.getByRole("heading", { name: "Sandbox payment" })).toBeVisible();
  await page.getByRole("button", { name: "complete", exact: true }).click();
  await expect(page).toHaveURL(/\/Payment\/PaymentFinished\?pf_payment_id=/);
}

test("the artist declines while the client is on the payment screen; the late payment is recorded and both sides see a refund due", async ({
  page,
  browser,
  baseURL,
  sandbox,
  problems,
}) => {
  // The client opens the payment screen of the approved booking.
  await page.goto("/");
  let $ = await signIn(page, DEMO_CLIENT);
  await openBooking(page, APPROVED_VENUE, "Inprogress");
  await expect($.detailActions).toHaveText(["Make Payment", "Cancel"]);
  await $.button("Make Payment").click();
  await expect($.payButton).toBeVisible();

  // Meanwhile the artist, on a phone of its own, declines it: an accepted booking is cancelled.
  const artist = await otherPhone(browser, baseURL as string, "Asia/Tokyo");
  const a = await signIn(artist, DEMO_ARTIST);
  await openBooking(artist, APPROVED_VENUE, "Inprogress");
  await expect(a.detailActions).toHaveText(["Decline Booking", "Cancel"]);
  await a.button("Decline Booking").click();
  await expect(a.cancelConfirm).toBeVisible();
  await expect(a.cancelConfirm).toContainText("declining it now cancels it");
  await a.field("Reason (optional)").fill("Equipment stolen");
  await a.button("Cancel booking").click();
  await expect(a.notices.last()).toHaveText("Booking cancelled");
  await expect(a.detailLine("status")).toHaveText("Cancelled");

  // The client pays all the same; the service records it as not payable and says so.
  await payAtGateway(page);
  await expect(page.getByRole("heading", { name: "Refund due" })).toBeVisible();
  await expect(page.locator("main")).toContainText(REFUND_LATE);
  expect(
    sandbox.db.prepare("SELECT Outcome, Reason FROM payments WHERE RequestID = ?").all(SEED.clientBookings.approved),
  ).toEqual([{ Outcome: "not payable", Reason: "cancelled" }]);

  // Back in the app, the booking has left Inprogress; Show All keeps it, marked, with its refund.
  await page.getByRole("link", { name: "Back to Zendaro" }).click();
  $ = ui(page);
  await $.menuButton.click();
  await $.menuEntry("My bookings").click();
  const row = $.bookingRow("allBooking", APPROVED_VENUE);
  await expect(row).toContainText("Cancelled");
  await expect(row).toContainText("Refund due");
  await $.tab("Inprogress").click();
  await expect($.bookingRow("inprogress-bookings", APPROVED_VENUE)).toHaveCount(0);
  await $.tab("Show All").click();
  await row.click();
  await expect($.refundLine).toHaveText("Refund due");
  await expect($.cancelledLine).toHaveText(
    /^by the artist on [A-Z][a-z]{2} [A-Z][a-z]{2} \d\d \d{4} at \d\d:\d\d: Equipment stolen$/,
  );
  await expect($.detailActions).toHaveCount(0);

  // The artist opens it anew and sees the refund due too.
  await backToStart(artist);
  await openBooking(artist, APPROVED_VENUE, "Show All");
  await expect(a.refundLine).toHaveText("Refund due");
  await artist.context().close();
  expect(problems).toEqual([]);
});

test("a booking paid from two tabs is paid once; the second payment is recorded as a duplicate with a refund due", async ({
  page,
  sandbox,
  problems,
}) => {
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  const second = await page.context().newPage();
  await second.goto("/");
  const s = ui(second);
  // Both tabs reach the pay button while the booking is still approved.
  for (const tab of [page, second]) {
    await openBooking(tab, APPROVED_VENUE, "Inprogress");
    await ui(tab).button("Make Payment").click();
    await expect(ui(tab).payButton).toBeVisible();
  }

  await payAtGateway(page);
  await expect(page.getByRole("heading", { name: "Payment complete" })).toBeVisible();
  await payAtGateway(second);
  await expect(second.getByRole("heading", { name: "Refund due" })).toBeVisible();
  await expect(second.locator("main")).toContainText(REFUND_TWICE);
  expect(
    sandbox.db
      .prepare("SELECT Outcome FROM payments WHERE RequestID = ? ORDER BY ReceivedDate, rowid")
      .all(SEED.clientBookings.approved),
  ).toEqual([{ Outcome: "applied" }, { Outcome: "duplicate" }]);

  // A third try is stopped before the gateway: the payment screen asks the service first.
  await second.getByRole("link", { name: "Back to Zendaro" }).click();
  await openBooking(second, APPROVED_VENUE, "Inprogress");
  await expect(s.detailLine("status")).toHaveText("Paid");
  await expect(s.refundLine).toHaveText("Refund due");
  await expect(s.detailActions).toHaveText(["Cancel"]);
  await page.getByRole("link", { name: "Back to Zendaro" }).click();
  await expect($.screens).toHaveCount(1);
  expect(problems).toEqual([]);
});

test("a payment screen opened before another tab paid offers no second payment", async ({ page, problems }) => {
  // This phone hears no news (its stream is cut), so it still holds the booking as approved.
  await page.route("**/api/News/GetNewsStream**", (route) => route.abort());
  await page.goto("/");
  const $ = await signIn(page, DEMO_CLIENT);
  await openBooking(page, APPROVED_VENUE, "Inprogress");
  // Paid elsewhere while this phone still holds the booking as approved.
  const paid = await page.request.post("/gateway/eng/process", {
    form: {
      cmd: "_paynow",
      receiver: "10012345",
      item_name: "Artist booking",
      amount: "6750.00",
      return_url: `${new URL(page.url()).origin}/Payment/PaymentFinished`,
      cancel_url: `${new URL(page.url()).origin}/Payment/PaymentCancelled`,
      m_payment_id: String(SEED.clientBookings.approved),
      notify_url: `${new URL(page.url()).origin}/api/Payment/PaymentNotification`,
    },
  });
  const id = /name="pf_payment_id" value="([^"]+)"/.exec(await paid.text())?.[1] ?? "";
  await page.request.post("/gateway/eng/complete", { form: { pf_payment_id: id }, maxRedirects: 0 });
  await $.button("Make Payment").click();
  await expect($.topScreen.locator(".payment-note")).toHaveText("This booking has been paid already.");
  await expect($.payButton).toHaveCount(0);
  expect(problems).toEqual([]);
});
