/*
 * Runs the started app against a fake service and checks the path from the Awaiting feedback list,
 * through a tapped row's rating form, to the post and what the user sees afterwards. A test
 * installs its canned answers, signs a client in, opens the list from the menu, opens a form and
 * submits it. It then reads three records: the requests the fake received, the notices shown and
 * the screen stack. Time stands still unless a helper advances it, so transitions and time-outs
 * end only where a test lets them.
 */
import { describe, expect, it, vi } from "vitest";
import { popPage, screenStack } from "../navigation/navigation";
import { logLines } from "../platform/log";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { TIMEOUT } from "../service/endpoints";
import { startTestApp, texts } from "../testing/app";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { noticeTexts, openFromMenu } from "../testing/screens";

const LIST = "api/reviews/GetReviewToComplete";
const RATE = "api/reviews/SendRating";
/**
 * These notices are spelled out here instead of imported from the sending code, so a change of
 * wording there fails these tests.
 */
const FAILED = "Something went wrong, please try again";
const SENT = "rating sent successfully";
const RATED = "This booking has been rated already.";
const MAYBE_SENT =
  "No answer from the service: the rating may have been received. Awaiting feedback shows whether it was.";

/**
 * The artist's id is the booking's id plus 100, so booking 11 belongs to artist 111 and swapping
 * the two ids in a body would show. Overrides are spread last and can replace a default, even with
 * null.
 */
function booking(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RequestID: id,
    RequestStatus: "Completed",
    RequestStatusId: 6,
    RequestStartDate: "2018-10-20T00:00:00",
    RequestEndDate: "2018-10-20T00:00:00",
    RequestStartTime: "20:00:00",
    RequestEndTime: "23:00:00",
    EventLocation: `Venue ${id}`,
    EventType: "Wedding",
    DJName: `Artist of ${id}`,
    BookerName: "Thandi Mokoena",
    TotalPrice: 3000,
    DJProfileID: id + 100,
    ...overrides,
  };
}

/**
 * Covers the awkward inputs: a time just after midnight, a time at noon without seconds, and a
 * status containing markup. Booking 12 keeps its default venue, "Venue 12".
 */
const TWO = [
  booking(11, { RequestStartTime: "00:30:00", DJName: "DJ Nova", EventLocation: "Newtown Junction" }),
  booking(12, { RequestStartTime: "12:00", DJName: "Sable Beats", RequestStatus: "Done <b>!</b>" }),
];

/**
 * Passing undefined for the list keeps the two default bookings while the rating's answer changes.
 * A function given as `rate` is called when a rating is posted, so a test can change the answer
 * between two posts or hold it back.
 */
function service(list: FakeAnswer = { json: TWO }, rate: FakeAnswer | (() => Promise<FakeAnswer>) = { json: true }) {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on("api/booking/GetAllBookingsForCount", { json: [] })
    .on("api/reviews/GetReviewToCompleteCounter", { json: [{}, {}] })
    .on(LIST, list)
    .on(RATE, typeof rate === "function" ? () => rate() : rate)
    .install();
}

/**
 * UserId "2" is what the list's query and the rating's body must carry. ProfileId "1002" matches
 * no artist id in the fixtures, so a client's profile sent as the artist would be noticed.
 */
function signInClient(): void {
  for (const [key, value] of Object.entries({
    LoggedIn: "true",
    FirstName: "Thandi",
    LastName: "Mokoena",
    UserId: "2",
    ProfileId: "1002",
    UserType: "1",
  })) {
    setItem(key, value);
  }
}

/**
 * The order matters: the slide has to end first, then code loaded on demand has to arrive, and
 * only then is the work that follows from it flushed.
 */
async function arrive(): Promise<void> {
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await vi.dynamicImportSettled();
  await settle();
}

/** Goes back one screen, as the back control does, and lets the transition end. */
async function back(): Promise<void> {
  // Not awaited, because the transition runs on the clock that the next line moves; waiting here
  // first could wait forever.
  void popPage();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
}

/**
 * The default argument is evaluated before the body runs, so the fake is installed before the app
 * starts and makes its first requests. The returned screen is the list's page, which tests go on
 * reading while a form lies over it.
 */
async function openFeedback(fake = service()) {
  signInClient();
  startTestApp();
  await settle();
  const screen = await openFromMenu("Awaiting feedback");
  await vi.dynamicImportSettled();
  await settle();
  return { fake, screen };
}

/**
 * The array is a snapshot. Call this again after the list is rendered anew, or a removed booking
 * still appears in it.
 */
function rows(screen: HTMLElement): HTMLButtonElement[] {
  return Array.from(screen.querySelectorAll<HTMLButtonElement>(".feedback-row"));
}

/** Taps the row of booking `id` and returns its rating form once it is on view. */
async function openRating(screen: HTMLElement, id: number) {
  // Data attributes are strings, hence the conversion of the id. If no row matches, the click is
  // skipped and the helper fails a few lines later, when it looks for the button in a form that
  // isn't there.
  const row = rows(screen).find((r) => r.dataset.requestId === String(id));
  row?.click();
  await arrive();
  const form = screenStack()?.top?.el.querySelector("form#rating-form") as HTMLFormElement;
  const button = form.querySelector("button[type=submit]") as HTMLButtonElement;
  return { form, button };
}

async function send(form: HTMLFormElement): Promise<void> {
  // requestSubmit fires the submit event that the app listens for; form.submit() would bypass it.
  // The sending code is imported on submission, so the post is out only after that import has
  // settled.
  form.requestSubmit();
  await vi.dynamicImportSettled();
  await settle();
}

/**
 * A post that is absent or isn't FormData gives an empty list, so the comparison fails with a
 * readable difference. Entries keep the order in which they were appended, which lets tests check
 * the order of fields too.
 */
function body(fake: FakeService, index = 0): [string, FormDataEntryValue][] {
  const sent = fake.sent(RATE)[index]?.body;
  return sent instanceof FormData ? Array.from(sent.entries()) : [];
}

/**
 * The type parameter is a promise by the caller, not a check. For IsAttended the lookup yields a
 * RadioNodeList rather than an element, which is why the cast goes through unknown.
 */
function control<T extends HTMLElement = HTMLInputElement>(form: HTMLFormElement, name: string): T {
  return form.elements.namedItem(name) as unknown as T;
}

/** The user's own choices on the form, with the events a browser gives. */
function fillRating(form: HTMLFormElement): void {
  const no = form.querySelector<HTMLInputElement>('input[name="IsAttended"][value="2"]') as HTMLInputElement;
  // Setting `checked` or `value` from a script fires no event, so the events are dispatched by
  // hand. Both choices differ from the presets, 2 against 1 and 5 against 3, so a form that was
  // reset can't pass for one that was kept.
  no.checked = true;
  no.dispatchEvent(new Event("change", { bubbles: true }));
  const slider = control(form, "Rating");
  slider.value = "5";
  slider.dispatchEvent(new Event("input", { bubbles: true }));
  slider.dispatchEvent(new Event("change", { bubbles: true }));
  // Needs no event, since the body reads the text from the control at the moment of sending.
  control<HTMLTextAreaElement>(form, "Comment").value = "Played <all> night & more";
}

/**
 * `rating` is the slider's own value and `shown` the number printed beside it; comparing both
 * catches the two drifting apart.
 */
function formValues(form: HTMLFormElement) {
  return {
    attended: (control(form, "IsAttended") as unknown as RadioNodeList).value,
    rating: control(form, "Rating").value,
    shown: form.querySelector("output")?.textContent,
    comment: control<HTMLTextAreaElement>(form, "Comment").value,
  };
}

function isBusy(button: HTMLButtonElement): boolean {
  return button.disabled && button.getAttribute("aria-busy") === "true";
}

describe("awaiting feedback", () => {
  it("lists each booking with its start-time label, artist, status and venue as the service sent them", async () => {
    const { fake, screen } = await openFeedback();
    expect(fake.sent(LIST)).toHaveLength(1);
    expect(fake.sent(LIST)[0]?.query.get("userId")).toBe("2");
    expect(texts(screen, ".toolbar-title")).toEqual(["Feedback"]);
    // The hour is kept as sent and only gains a suffix: half past midnight reads 00:30 AM, not
    // 12:30 AM.
    expect(texts(screen, ".feedback-time")).toEqual(["00:30 AM", "12:00 PM"]);
    expect(texts(screen, ".feedback-name")).toEqual(["DJ Nova", "Sable Beats"]);
    expect(texts(screen, '[data-role="status"]')).toEqual(["Completed", "Done <b>!</b>"]);
    expect(texts(screen, '[data-role="venue"]')).toEqual(["Newtown Junction", "Venue 12"]);
    // The second booking's status contains a b tag; finding no such element shows it was rendered
    // as text.
    expect(screen.querySelector("b")).toBeNull();
    expect(rows(screen).every((row) => row.type === "button")).toBe(true);
    expect((screen.querySelector('[data-role="feedback-indicator"]') as HTMLElement).hidden).toBe(true);
  });

  // Two outcomes are told apart. An array that leaves no usable booking ends in "no data", while a
  // body that isn't an array, or no answer, returns early and leaves the loading picture in place.
  it.each([
    ["an empty list", { json: [] }, "no data"],
    ["a list without a readable booking", { json: [{ DJName: "no id" }, null] }, "no data"],
    ["an object", { json: { Message: "denied" } }, "loading"],
    ["null", { json: null }, "loading"],
    ["a body that is not JSON", { status: 500, text: "<html>" }, "loading"],
    ["no answer", "no answer" as const, "loading"],
  ])("shows no row for %s", async (_name, answer, indicator) => {
    const { screen } = await openFeedback(service(answer as FakeAnswer));
    const area = screen.querySelector('[data-role="feedback-indicator"]') as HTMLElement;
    expect(rows(screen)).toHaveLength(0);
    expect(area.hidden).toBe(false);
    if (indicator === "no data") expect(area.textContent).toBe("no data");
    else expect(area.querySelector("img.loading-picture")).not.toBeNull();
    // Even a failed request stays silent on this screen.
    expect(noticeTexts()).toEqual([]);
  });

  it("shows the rows of a list whatever the status it came with", async () => {
    const { screen } = await openFeedback(service({ status: 500, json: TWO }));
    expect(rows(screen)).toHaveLength(2);
  });

  it("a tapped row opens the rating form with its presets and no title", async () => {
    const { screen } = await openFeedback();
    const { form } = await openRating(screen, 11);
    const top = screenStack()?.top;
    expect(top?.template).toBe("SendRating");
    expect(top?.data.title).toBe("Send Feedback");
    // The title travels in the page's data, yet the toolbar shows only its back control.
    expect(top?.el.querySelector(".toolbar")?.textContent?.trim()).toBe("back");
    expect(texts(form, "h1")).toEqual(["Rate Artist"]);
    expect(texts(form, "legend")).toEqual(["Did the artist arrive?"]);
    expect(formValues(form)).toEqual({ attended: "1", rating: "3", shown: "3", comment: "" });
    const slider = control(form, "Rating");
    expect([slider.type, slider.min, slider.max, slider.step]).toEqual(["range", "1", "5", "1"]);
    expect(control<HTMLTextAreaElement>(form, "Comment").placeholder).toBe("General comment...");
  });

  it("the number beside the slider follows it each time it is let go", async () => {
    const { screen } = await openFeedback();
    const { form } = await openRating(screen, 11);
    const slider = control(form, "Rating");
    slider.value = "1";
    // Only a change event is sent here, without input, so the number has to follow on change
    // alone.
    slider.dispatchEvent(new Event("change", { bubbles: true }));
    expect(form.querySelector("output")?.textContent).toBe("1");
    slider.value = "4";
    slider.dispatchEvent(new Event("change", { bubbles: true }));
    expect(form.querySelector("output")?.textContent).toBe("4");
  });
});

describe("sending a rating", () => {
  it("the untouched form sends its presets, in the service's order, and writes each field to the log", async () => {
    const { fake, screen } = await openFeedback();
    const { form } = await openRating(screen, 11);
    await send(form);
    const fields = [
      ["UserId", "2"],
      ["DJProfileId", "111"],
      ["BookingId", "11"],
      ["IsAttended", "1"],
      ["Rating", "3"],
      ["Comment", ""],
    ];
    expect(body(fake)).toEqual(fields);
    // The log holds other lines as well, so it is filtered by field name. What remains must match
    // in order, and the empty comment still gets its line, "Comment, ".
    expect(logLines().filter((line) => fields.some(([name]) => line.startsWith(`${name}, `)))).toEqual(
      fields.map(([name, value]) => `${name}, ${value}`),
    );
  });

  it("sends what the user chose: No, the slider's value and the comment as typed", async () => {
    const { fake, screen } = await openFeedback();
    const { form } = await openRating(screen, 12);
    fillRating(form);
    await send(form);
    expect(body(fake).slice(2)).toEqual([
      ["BookingId", "12"],
      ["IsAttended", "2"],
      ["Rating", "5"],
      ["Comment", "Played <all> night & more"],
    ]);
  });

  it("tapping row A, going back and tapping row B sends B's booking and artist", async () => {
    const { fake, screen } = await openFeedback();
    await openRating(screen, 11);
    await back();
    const { form } = await openRating(screen, 12);
    await send(form);
    // Cuts out the artist and the booking: 112 and 12 must both come from the second tap.
    expect(body(fake).slice(1, 3)).toEqual([
      ["DJProfileId", "112"],
      ["BookingId", "12"],
    ]);
  });

  it("a second tap while the form slides in opens no second form, and the form keeps its own booking", async () => {
    const { fake, screen } = await openFeedback();
    rows(screen)[0]?.click();
    // This tap returns while the first form is still entering, before the remembered booking
    // changes.
    rows(screen)[1]?.click();
    await arrive();
    // The two screens below plus one form; a second form would make it 4.
    expect(screenStack()?.size).toBe(3);
    await send(screenStack()?.top?.el.querySelector("form") as HTMLFormElement);
    expect(body(fake)[2]).toEqual(["BookingId", "11"]);
  });

  it("a booking that does not name its artist sends an empty DJProfileId, never the client's own profile", async () => {
    // With no artist id on the record the field is left empty; the client's own 1002 must not fill
    // the gap.
    const { fake, screen } = await openFeedback(service({ json: [booking(13, { DJProfileID: null })] }));
    const { form } = await openRating(screen, 13);
    await send(form);
    expect(body(fake)[1]).toEqual(["DJProfileId", ""]);
  });

  it.each([
    ["true", { json: true }],
    ["false", { json: false }],
    ["an empty body", { text: "" }],
  ])(
    "status 200 with %s is success: the notice, then the home showcase over the form as it was sent",
    async (_n, answer) => {
      const { screen } = await openFeedback(service(undefined, answer as FakeAnswer));
      const { form, button } = await openRating(screen, 12);
      fillRating(form);
      await send(form);
      await arrive();
      expect(noticeTexts()).toEqual([SENT]);
      const stack = screenStack();
      // The form stays on the stack beneath the showcase, so going back finds it with its values.
      expect(stack?.size).toBe(4);
      expect(stack?.top?.template).toBe("home");
      expect(stack?.top?.data.title).toBe("Home");
      await back();
      expect(stack?.top?.el.contains(form)).toBe(true);
      expect(formValues(form)).toEqual({
        attended: "2",
        rating: "5",
        shown: "5",
        comment: "Played <all> night & more",
      });
      expect(isBusy(button)).toBe(false);
    },
  );

  it("sending the same form again after going back from the showcase says it was rated already and takes it off the list", async () => {
    let answer: FakeAnswer = { json: true };
    // The function reads `answer` at each post, so reassigning it below changes only the second
    // reply.
    const { fake, screen } = await openFeedback(service(undefined, () => Promise.resolve(answer)));
    const { form } = await openRating(screen, 11);
    await send(form);
    await arrive();
    await back();
    // The sending code recognises "rated already" inside this sentence and shows its own fixed
    // wording, so the expected notice differs from this Message.
    answer = { status: 409, json: { Message: "That booking has been rated already." } };
    // Counted after the first send, whose success already refreshed the counter, so the one extra
    // request belongs to the refusal.
    const counted = fake.sent("api/reviews/GetReviewToCompleteCounter").length;
    await send(form);
    expect(fake.sent(RATE)).toHaveLength(2);
    expect(noticeTexts()).toEqual([SENT, RATED]);
    expect(screenStack()?.top?.el.contains(form)).toBe(true);
    expect(rows(screen).map((r) => r.dataset.requestId)).toEqual(["12"]);
    expect(fake.sent("api/reviews/GetReviewToCompleteCounter")).toHaveLength(counted + 1);
  });

  // The second reason contains "rated" but not "rated already", so it guards against a looser
  // match that would drop a booking still awaiting its rating.
  it.each([["The event is not over yet."], ["Only a booking that took place can be rated."]])(
    "a 409 for another reason (%s) says that reason and keeps the row awaiting its rating",
    async (reason) => {
      const { fake, screen } = await openFeedback(service(undefined, { status: 409, json: { Message: reason } }));
      const { form } = await openRating(screen, 11);
      const counted = fake.sent("api/reviews/GetReviewToCompleteCounter").length;
      await send(form);
      await arrive();
      expect(noticeTexts()).toEqual([reason]);
      expect(rows(screen).map((r) => r.dataset.requestId)).toEqual(["11", "12"]);
      expect(fake.sent("api/reviews/GetReviewToCompleteCounter")).toHaveLength(counted);
    },
  );

  it("asks for the Awaiting feedback counter again after a rating is sent", async () => {
    const { fake, screen } = await openFeedback();
    const { form } = await openRating(screen, 11);
    const counted = fake.sent("api/reviews/GetReviewToCompleteCounter").length;
    await send(form);
    await arrive();
    expect(noticeTexts()).toEqual([SENT]);
    expect(fake.sent("api/reviews/GetReviewToCompleteCounter")).toHaveLength(counted + 1);
  });

  // Success is exactly status 200, so 204 counts as a failure. The Message of the 500 must not
  // reach the user: the notice stays the plain one.
  it.each([
    ["status 500", { status: 500, json: true }, FAILED],
    ["status 500 with a Message", { status: 500, json: { Message: "SQLITE_BUSY at reviews.ts:80" } }, FAILED],
    ["status 204", { status: 204, text: "" }, FAILED],
    ["no answer", "no answer" as const, FAILED],
  ])("%s says so and keeps the form as filled in, ready to send again", async (_name, answer, notice) => {
    const { fake, screen } = await openFeedback(service(undefined, answer as FakeAnswer));
    const { form, button } = await openRating(screen, 12);
    fillRating(form);
    await send(form);
    await arrive();
    expect(noticeTexts()).toEqual([notice]);
    expect(screenStack()?.top?.el.contains(form)).toBe(true);
    expect(formValues(form)).toEqual({ attended: "2", rating: "5", shown: "5", comment: "Played <all> night & more" });
    expect(isBusy(button)).toBe(false);
    await send(form);
    // The second post proves that the mark which blocks repeated sends was cleared after the
    // failure.
    expect(fake.sent(RATE)).toHaveLength(2);
  });

  it("Send Rating is busy while its post is out: more taps send nothing more, and it comes back after the answer", async () => {
    // A placeholder until the post arrives; the promise then puts its resolver here, so calling it
    // before the send would answer nothing.
    let answer: (value: FakeAnswer) => void = () => {};
    const { fake, screen } = await openFeedback(
      service(undefined, () => new Promise<FakeAnswer>((resolve) => (answer = resolve))),
    );
    const { form, button } = await openRating(screen, 11);
    await send(form);
    expect(isBusy(button)).toBe(true);
    // The click is stopped by the disabled button. The submission after it doesn't go through the
    // button, so there the form's own sending mark has to hold it back.
    button.click();
    await send(form);
    expect(fake.sent(RATE)).toHaveLength(1);
    answer("no answer");
    await settle();
    expect(isBusy(button)).toBe(false);
    expect(noticeTexts()).toEqual([FAILED]);
  });

  it("a post that hangs gives up after the standard time-out, says the rating may have arrived and keeps the form", async () => {
    // "hang" ends in the time-out and its cautious notice, whereas "no answer" is reported as a
    // plain failure.
    const { screen } = await openFeedback(service(undefined, "hang"));
    const { form, button } = await openRating(screen, 12);
    fillRating(form);
    await send(form);
    // One millisecond short of the limit nothing has changed; the last one ends the wait.
    await vi.advanceTimersByTimeAsync(TIMEOUT - 1);
    expect(isBusy(button)).toBe(true);
    expect(noticeTexts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(noticeTexts()).toEqual([MAYBE_SENT]);
    expect(isBusy(button)).toBe(false);
    expect(formValues(form).comment).toBe("Played <all> night & more");
    expect(screenStack()?.top?.el.contains(form)).toBe(true);
  });

  it("an answer that arrives after the user left the form shows its notice but pushes nothing", async () => {
    let answer: (value: FakeAnswer) => void = () => {};
    const { screen } = await openFeedback(
      service(undefined, () => new Promise<FakeAnswer>((resolve) => (answer = resolve))),
    );
    const { form } = await openRating(screen, 11);
    await send(form);
    // Leaves while the post is still open, so the form is no longer inside the top page when the
    // answer comes.
    await back();
    answer({ json: true });
    await arrive();
    expect(noticeTexts()).toEqual([SENT]);
    // Home and the list only; a showcase pushed by the late answer would make it 3.
    expect(screenStack()?.size).toBe(2);
    expect(screenStack()?.top?.template).toBe("feedback");
  });
});
