/*
 * Runs the artist search inside the started app, with a fake service answering by path, and checks
 * cards, status line, address and requests as a person would meet them. Each test starts the app
 * at an address, opens the Artists tab, then types or taps. A name alone must be matched on the
 * directory's list without a request, while any filter must reach the service. The last test
 * follows a result into the booking form.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { startTestApp, texts } from "../testing/app";
import { artist } from "../testing/factories";
import { FakeService, settle } from "../testing/fake-service";
import { TYPING_PAUSE_MS } from "./artist-search";

const DIRECTORY = "api/djcontext/GetAllDJMembers";
const SEARCH = "api/DJContext/SearchDJMembers";
const ARTISTS = [
  artist(1, { NickName: "DJ Nova", FirstName: "Sipho" }),
  artist(2, { NickName: "Zoë Beats", FirstName: "Thabo" }),
  artist(3, { NickName: "Night Shift", FirstName: "Lerato" }),
];
const FOUND = { Artists: [{ ...ARTISTS[0], Price: "6750.00" }], Page: 1, PageSize: 50, HasMore: false, Wider: [] };

/**
 * Opening a screen can load code that then sends a request or loads more code, so one wait is not
 * enough; four rounds let such chains run out.
 */
async function arrive() {
  for (let i = 0; i < 4; i++) {
    await vi.dynamicImportSettled();
    await settle();
  }
}

/**
 * The address is set before the app starts, because the search takes its first query from it
 * during set-up.
 */
async function start(service: FakeService, address = "/") {
  history.replaceState(null, "", address);
  service.install();
  startTestApp();
  await settle();
  const tab = Array.from(document.querySelectorAll<HTMLElement>("[role=tab]")).find(
    (t) => t.textContent?.trim() === "Artists",
  );
  tab?.click();
  await arrive();
  const page = document.querySelector('[data-page-id="viewArtists"]') as HTMLElement;
  const input = page.querySelector<HTMLInputElement>('input[type="search"]') as HTMLInputElement;
  return {
    page,
    input,
    names: () => texts(page, ".card-title"),
    prices: () => texts(page, ".card-price"),
    status: () => page.querySelector('[data-role="search-status"]')?.textContent ?? "",
    // Sends one input event per letter, as a keyboard does, so each letter starts a search and
    // cancels the timer of the one before.
    async type(text: string) {
      for (const letter of text) {
        input.value += letter;
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await settle();
      }
    },
  };
}

describe("the artist search", () => {
  it("matches typed word starts on the directory's list at once, without asking the service", async () => {
    const service = new FakeService().on(DIRECTORY, { json: ARTISTS }).on(SEARCH, { json: FOUND });
    const view = await start(service);
    expect(view.input.labels?.[0]?.textContent).toContain("Search artists by name");
    await view.type("zoe");
    expect(view.names()).toEqual(["Zoë Beats"]);
    await view.type(" ");
    // Matches the first name Thabo, though the card shows only the nickname.
    view.input.value = "thab";
    view.input.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
    expect(view.names()).toEqual(["Zoë Beats"]);
    // Three full pauses go by, so a request merely delayed by the typing timer would show up in
    // the count.
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS * 3);
    expect(service.sent(SEARCH)).toHaveLength(0);
    expect(location.pathname + location.search).toBe("/artists?text=thab");
    // Cleared, the directory is back as it was.
    view.input.value = "";
    view.input.dispatchEvent(new Event("input", { bubbles: true }));
    await settle();
    expect(view.names()).toEqual(["DJ Nova", "Zoë Beats", "Night Shift"]);
    expect(location.pathname).toBe("/");
  });

  it("with filters asks the service once typing pauses, and shows the price for the asked time", async () => {
    const service = new FakeService().on(DIRECTORY, { json: ARTISTS }).on(SEARCH, { json: FOUND });
    const view = await start(service, "/artists?eventId=1&date=2099-02-14&from=18%3A00&to=22%3A30");
    // A search from the address runs at once; the typing pause applies only to input events.
    expect(service.sent(SEARCH)).toHaveLength(1);
    await view.type("nov");
    expect(service.sent(SEARCH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS);
    await arrive();
    const sent = service.sent(SEARCH);
    expect(sent).toHaveLength(2);
    expect(sent[1]?.query.get("text")).toBe("nov");
    // Typing replaces only the text, so the filters from the address must still go along.
    expect(sent[1]?.query.get("from")).toBe("18:00");
    expect(view.names()).toEqual(["DJ Nova"]);
    expect(view.prices()).toEqual(["R 6,750.00 for Sat 14 Feb, 18:00 to 22:30"]);
  });

  it("keeps the names matching on the list when the service cannot be reached, and says the filters need it", async () => {
    const service = new FakeService().on(DIRECTORY, { json: ARTISTS }).on(SEARCH, "no answer");
    const view = await start(service, "/artists?text=nova&province=GP");
    // The province sends this search to the service; when that fails, the name is scanned locally,
    // where "nova" starts the second word of "DJ Nova".
    expect(view.names()).toEqual(["DJ Nova"]);
    expect(view.status()).toMatch(/^No connection: only the name search works/);
  });

  it("Book Now from a search starts the booking form from the asked event type, day and times", async () => {
    // The asked times are held for the form only when a signed-in user who is not an artist taps
    // Book Now, so the session must exist first.
    for (const [key, value] of Object.entries({ LoggedIn: "true", UserId: "2", ProfileId: "1002", UserType: "1" }))
      setItem(key, value);
    const service = new FakeService()
      .on(DIRECTORY, { json: ARTISTS })
      .on(SEARCH, { json: FOUND })
      .on("api/DJContext/GetDJEventList", { json: [{ Eventid: 1, EventName: "Wedding" }] })
      .on("api/DJContext/GetDJFees", { json: { Fee: 1500, Duration: 60 } })
      .on("api/booking/GetBookingsById", { json: [] })
      .on("api/DJContext/GetUnavailableDays", { json: [] });
    // The end is earlier than the start, so the booking runs past midnight and must end on the
    // 15th.
    const view = await start(service, "/artists?eventId=1&date=2099-02-14&from=22%3A00&to=02%3A00");
    Array.from(view.page.querySelectorAll("button"))
      .find((b) => b.textContent === "Book Now")
      ?.click();
    await vi.advanceTimersByTimeAsync(TRANSITION_MS);
    await arrive();
    const form = screenStack()?.top?.el.querySelector("form#booking-form") as HTMLFormElement;
    const value = (name: string) => (form.elements.namedItem(name) as HTMLInputElement).value;
    expect([
      value("RequestStartDate"),
      value("RequestEndDate"),
      value("RequestStartTime"),
      value("RequestEndTime"),
    ]).toEqual(["2099-02-14", "2099-02-15", "22:00", "02:00"]);
    expect(value("EventID")).toBe("1");
    // Four hours at 1500 per 60 minutes give 6000.00; the 6750.00 in the search answer plays no
    // part.
    expect(form.querySelector('[data-role="total"]')?.textContent).toBe("6000.00");
  });
});
