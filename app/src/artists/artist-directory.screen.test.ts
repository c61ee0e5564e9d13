/*
 * Runs the app against a fake service and checks what the artist directory leaves in three places:
 * the DOM, the store and `artistLocalData`. A test first seeds the store and sets an answer for
 * `DIRECTORY`, then `start` launches the app and hands back a view of the screen. Starting the app
 * sends the directory request twice, so many tests depend on how the two answers interact. Later
 * answers are set on the same fake and fetched with `navigateHome`, which brings a new screen.
 * Fades, scrolls and time-outs finish only when the test moves the timers.
 */
import { describe, expect, it, vi } from "vitest";
import { navigateHome } from "../navigation/navigation";
import { DEFAULT_PICTURE } from "../platform/safe-url";
import { getItem, setItem } from "../platform/store";
import { longDateText } from "../service/dates";
import { startTestApp, texts } from "../testing/app";
import { artist, artists } from "../testing/factories";
import { FakeService, settle } from "../testing/fake-service";
import { artistLocalData } from "./artist-directory";

const DIRECTORY = "api/djcontext/GetAllDJMembers";

/**
 * `indicator`, `more` and `list` are the elements found at the moment of the call, while `cards`,
 * `names` and `pictures` query the page again each time. After `navigateHome` the old view still
 * points at the replaced screen, so call `directory()` again to read the new one.
 */
function directory() {
  const page = document.querySelector('[data-page-id="viewArtists"]') as HTMLElement;
  const find = (role: string) => page.querySelector(`[data-role="${role}"]`) as HTMLElement;
  return {
    cards: () => Array.from(page.querySelectorAll(".card")),
    names: () => texts(page, ".card-title"),
    // The attribute gives the address as the card wrote it; the `src` property would give it
    // resolved against the page's address.
    pictures: () => Array.from(page.querySelectorAll<HTMLImageElement>(".card img"), (img) => img.getAttribute("src")),
    indicator: find("directory-indicator"),
    more: find("load-more"),
    list: find("artist-list"),
  };
}

function notices(): string[] {
  return texts(document, ".notice");
}

/**
 * The fake must be installed before the app starts, because starting sends the first requests. The
 * view is read last, once the screen and its first answers are in place.
 */
async function start(service: FakeService) {
  service.install();
  startTestApp();
  await settle();
  return directory();
}

describe("artist directory", () => {
  it("on a first start shows the three artists, stores the offline copy, and fades out an idle load more", async () => {
    const service = new FakeService().on(DIRECTORY, { json: artists(3) });
    const view = await start(service);
    expect(service.sent(DIRECTORY)).toHaveLength(2);
    expect(view.names()).toEqual(["Artist 1", "Artist 2", "Artist 3"]);
    expect(view.indicator.hidden).toBe(true);
    expect(JSON.parse(getItem("ArtistListOffline") ?? "[]")).toHaveLength(3);
    expect(getItem("lastUpdated")).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4} \(.+\)$/);
    // `showArtists` fades the link in however short the list is. Only a tap finds out that nothing
    // is left: with 3 records shown, `reveal` takes an empty slice and returns 3 - 3 = 0, which
    // starts the fade out.
    expect(view.more.hidden).toBe(false);
    view.more.click();
    expect(view.cards()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(600);
    expect(view.more.hidden).toBe(true);
  });

  it("reveals 25 records ten at a time and fades the link out when none is left", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(25) }));
    expect(view.cards()).toHaveLength(10);
    view.more.click();
    expect(view.cards()).toHaveLength(20);
    // Waiting the full length of a fade proves that none was started: 25 - 20 leaves 5 records, so
    // the link must stay.
    await vi.advanceTimersByTimeAsync(600);
    expect(view.more.hidden).toBe(false);
    view.more.click();
    expect(view.cards()).toHaveLength(25);
    expect(view.names().at(-1)).toBe("Artist 25");
    await vi.advanceTimersByTimeAsync(600);
    expect(view.more.hidden).toBe(true);
  });

  // All 10,000 records are held as data, but `showArtists` reveals only the first `TOTAL_RECORDS`,
  // so the DOM does not grow with the answer.
  it("builds only the revealed cards of a very long list", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(10_000) }));
    expect(view.cards()).toHaveLength(10);
    expect(artistLocalData).toHaveLength(10_000);
  });

  // The load compares with `status > 244`, so 244 is the last status whose records are shown and
  // 245 the first that falls back. Each row has the same readable body, which leaves the status
  // alone to decide.
  it.each([
    [244, ["Artist 1", "Artist 2"]],
    [245, ["Artist 7"]],
    [299, ["Artist 7"]],
  ])("renders an answer with status %i only up to 244, else shows the offline copy", async (status, names) => {
    // A fresh copy, so the answer is not written over it.
    setItem("ArtistListOffline", JSON.stringify([artist(7)]));
    setItem("lastUpdated", longDateText(new Date()));
    const view = await start(new FakeService().on(DIRECTORY, { status, json: artists(2) }));
    expect(view.names()).toEqual(names);
  });

  it("shows the offline copy with default pictures when the service answers 500", async () => {
    // One record has a picture of its own and one has none, yet both end with the default:
    // `offlineMode` overwrites `ImageUrl` in every record of the copy.
    setItem("ArtistListOffline", JSON.stringify([artist(7), artist(8, { ImageUrl: null })]));
    const view = await start(
      new FakeService().on(DIRECTORY, { status: 500, json: { Message: "An error has occurred." } }),
    );
    expect(view.names()).toEqual(["Artist 7", "Artist 8"]);
    expect(view.pictures()).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE]);
    expect(view.indicator.hidden).toBe(true);
    // The error object is valid JSON but no list, so it yields no records. The offline copy on
    // view is not put into `artistLocalData` either.
    expect(artistLocalData).toEqual([]);
  });

  it("leaves the error text in place of the indicator when there is no offline copy", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { status: 500, json: { Message: "error" } }));
    // The text is spelled out rather than taken from `ERROR_TEXT`, so a change of the wording
    // fails here. The indicator stays visible because `offlineMode` returns before `showArtists`,
    // which would have hidden it.
    expect(view.indicator.textContent).toBe("error loading data, switching to offine mode");
    expect(view.indicator.hidden).toBe(false);
    expect(view.cards()).toHaveLength(0);
  });

  // A hanging request ends only when the 30-second limit passes, whereas a missing answer fails at
  // once and needs no wait. Both take the same branch of the load.
  it.each([
    ["a time-out", "hang" as const, 30_000],
    ["no answer at all", "no answer" as const, 0],
  ])("on %s at first start says so, hides the indicator and leaves the list empty", async (_name, answer, wait) => {
    const view = await start(new FakeService().on(DIRECTORY, answer));
    if (wait > 0) {
      expect(view.indicator.querySelector("img.loading-picture")).not.toBeNull();
      await vi.advanceTimersByTimeAsync(wait);
    }
    // Both loads of the start fail; their one text is shown once.
    expect(notices()).toEqual([
      "unable to reload artists, plz check network connection, you might be seeing old content",
    ]);
    expect(view.indicator.hidden).toBe(true);
    expect(view.cards()).toHaveLength(0);
  });

  // No timers are moved here: the fallback must not wait for the time-out.
  it("without a network shows the offline copy at once", async () => {
    setItem("ArtistListOffline", JSON.stringify(artists(3)));
    const view = await start(new FakeService().on(DIRECTORY, "no answer"));
    expect(view.names()).toEqual(["Artist 1", "Artist 2", "Artist 3"]);
    expect(view.pictures()).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE, DEFAULT_PICTURE]);
  });

  // None of these bodies parses as JSON, and that decides before the status is looked at, so even
  // the 200 row counts as an error.
  it.each([
    ["a proxy's error page", { status: 502, text: "<html>Bad gateway</html>" }],
    ["an empty 503", { status: 503, text: "" }],
    ["a captive portal's 200 page", { status: 200, text: "<html>Sign in to the Wi-Fi</html>" }],
  ])("treats %s as an error answer: the offline copy, said to be one, and nothing stored", async (_name, answer) => {
    setItem("ArtistListOffline", JSON.stringify(artists(2)));
    setItem("lastUpdated", "Tue Mar 05 2019 14:30:00 GMT+0000 (Coordinated Universal Time)");
    const view = await start(new FakeService().on(DIRECTORY, answer));
    expect(view.names()).toEqual(["Artist 1", "Artist 2"]);
    expect(view.indicator.querySelector("img.loading-picture")).toBeNull();
    // The load returns before `keepOfflineCopy`, so the stored text must be unchanged to the
    // letter.
    expect(getItem("ArtistListOffline")).toBe(JSON.stringify(artists(2)));
    expect(artistLocalData).toEqual([]);
    const line = document.querySelector<HTMLElement>('[data-role="offline-line"]');
    expect(line?.hidden).toBe(false);
    expect(line?.textContent).toContain("Tue Mar 05 2019");
  });

  it("on a body that is not JSON and no copy leaves the error text, not a turning loading picture", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { status: 502, text: "<html>proxy error</html>" }));
    expect(view.indicator.textContent).toBe("error loading data, switching to offine mode");
    expect(view.cards()).toHaveLength(0);
    expect(getItem("ArtistListOffline")).toBeNull();
  });

  it("hides the offline line again when a fresh answer arrives", async () => {
    setItem("ArtistListOffline", JSON.stringify(artists(2)));
    const fake = new FakeService().on(DIRECTORY, { status: 500, json: {} });
    await start(fake);
    const line = document.querySelector<HTMLElement>('[data-role="offline-line"]');
    expect(line?.hidden).toBe(false);
    fake.on(DIRECTORY, { json: artists(3) });
    const { navigateHome } = await import("../navigation/navigation");
    navigateHome();
    await settle();
    // The line is looked up again because `navigateHome` replaces the screen, and the element
    // found earlier belongs to the old one.
    expect(document.querySelector<HTMLElement>('[data-role="offline-line"]')?.hidden).toBe(true);
  });

  it("changes nothing on screen when an answer arrives after its start screen was replaced", async () => {
    let answer: (a: { json: unknown }) => void = () => {};
    // Each request overwrites `answer`, so after the two start-up loads it releases the second;
    // the first stays open to the end.
    const fake = new FakeService().on(DIRECTORY, () => new Promise((resolve) => (answer = resolve)));
    const view = await start(fake);
    const { navigateHome } = await import("../navigation/navigation");
    // The new answer must be set before `navigateHome`, or the new screen's request would hang
    // like the earlier ones.
    fake.on(DIRECTORY, { json: artists(1) });
    navigateHome();
    await settle();
    answer({ json: artists(5) });
    await settle();
    // The old list is gone with its screen; the new one shows its own answer.
    expect(view.list?.isConnected ?? false).toBe(false);
    expect(directory().names()).toEqual(["Artist 1"]);
    // The late answer still updates what the app keeps.
    expect(artistLocalData).toHaveLength(5);
  });

  it("jumps instead of scrolling when the phone asks for reduced motion", async () => {
    vi.stubGlobal("matchMedia", (query: string) => ({ matches: query.includes("reduce") }));
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(25) }));
    const scroller = document.querySelector<HTMLElement>('[data-role="directory-scroller"]') as HTMLElement;
    vi.spyOn(scroller, "getBoundingClientRect").mockReturnValue({ top: 0 } as DOMRect);
    vi.spyOn(view.more, "getBoundingClientRect").mockReturnValue({ top: 640 } as DOMRect);
    view.more.click();
    // The target is 640 - 0 + 0 = 640, and it is reached without moving any timer, which is what
    // tells a jump from a scroll.
    expect(scroller.scrollTop).toBe(640);
  });

  it("scrolls to where the revealed cards begin when load more is tapped", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(25) }));
    const scroller = document.querySelector<HTMLElement>('[data-role="directory-scroller"]') as HTMLElement;
    // happy-dom lays nothing out: place the link 800 px down a scroller already 100 px along.
    scroller.scrollTop = 100;
    // The target is the link's place within the scrolled content: 850 - 50 + 100 = 900. The click
    // handler measures it before revealing cards, since those push the link further down.
    vi.spyOn(scroller, "getBoundingClientRect").mockReturnValue({ top: 50 } as DOMRect);
    vi.spyOn(view.more, "getBoundingClientRect").mockReturnValue({ top: 850 } as DOMRect);
    view.more.click();
    // Longer than the 1500 ms scroll, so the final position is read and not one on the way.
    await vi.advanceTimersByTimeAsync(2000);
    expect(view.cards()).toHaveLength(20);
    expect(scroller.scrollTop).toBe(900);
  });

  it("substitutes the default picture for a missing one, in the card and the in-memory copy", async () => {
    const view = await start(
      new FakeService().on(DIRECTORY, {
        json: [
          artist(1, { ImageUrl: null }),
          artist(2, { ImageUrl: "  https://img.example/2.jpg " }),
          artist(3, { ImageUrl: "javascript:alert(1)" }),
        ],
      }),
    );
    // The three addresses take different paths: `showArtists` writes the default over the null,
    // while the padded and the script address are dealt with when the card passes them to
    // `safeUrl`.
    expect(view.pictures()).toEqual([DEFAULT_PICTURE, "https://img.example/2.jpg", DEFAULT_PICTURE]);
    expect(artistLocalData[0]?.ImageUrl).toBe(DEFAULT_PICTURE);
    // The stored copy keeps the picture as the service sent it.
    expect(JSON.parse(getItem("ArtistListOffline") ?? "[]")[0].ImageUrl).toBeNull();
  });

  it("shows markup in a name as text", async () => {
    const view = await start(
      new FakeService().on(DIRECTORY, {
        json: [artist(1, { NickName: '<img src=x onerror="alert(1)">DJ', Facebook: null })],
      }),
    );
    expect(view.names()).toEqual(['<img src=x onerror="alert(1)">DJ']);
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it("shows whichever of the two start-up loads completes last", async () => {
    for (const order of [
      [0, 1],
      [1, 0],
    ]) {
      // Clears the screen of the previous round; `directory()` takes the first match in the
      // document and could otherwise find the old list.
      document.getElementById("app")?.replaceChildren();
      const releases: (() => void)[] = [];
      const lists = [artists(2), artists(4)];
      let call = 0;
      // The first request is tied to the list of 2 and the second to the list of 4, whatever the
      // order of release. With order 1, 0 the list of 4 arrives first and the list of 2 must be
      // what remains.
      const service = new FakeService().on(DIRECTORY, () => {
        const list = lists[call++];
        return new Promise((resolve) => releases.push(() => resolve({ json: list })));
      });
      const view = await start(service);
      for (const i of order) {
        releases[i as number]?.();
        await settle();
      }
      // The -1 makes a missing list fail, since no length can equal it.
      expect(view.cards()).toHaveLength(lists[order[1] as number]?.length ?? -1);
      expect(artistLocalData).toHaveLength(lists[order[1] as number]?.length ?? -1);
    }
  });

  it("keeps the cards the user paged to when the second start-up load brings the same list", async () => {
    const releases: (() => void)[] = [];
    // One array serves both loads, so the two bodies are the same text. `readArtists` then returns
    // the records it already has, and `showArtists` recognises them and leaves the 20 cards; a
    // rebuilt list would be back at 10.
    const body = artists(30);
    const service = new FakeService().on(
      DIRECTORY,
      () => new Promise((resolve) => releases.push(() => resolve({ json: body }))),
    );
    const view = await start(service);
    releases[0]?.();
    await settle();
    view.more.click();
    expect(view.cards()).toHaveLength(20);
    releases[1]?.();
    await settle();
    expect(view.cards()).toHaveLength(20);
    expect(view.indicator.hidden).toBe(true);
  });

  it("still shows the artists when storage is full", async () => {
    vi.spyOn(localStorage, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(3) }));
    expect(view.cards()).toHaveLength(3);
    // No copy was stored, so no stamp says there is a fresh one.
    expect([getItem("ArtistListOffline"), getItem("lastUpdated")]).toEqual([null, null]);
  });

  it("a copy that does not fit keeps the previous copy and its stamp, and an error answer still falls back to it", async () => {
    // Two days old, so the copy no longer counts as fresh and the new answer is offered for
    // storing.
    const stamp = longDateText(new Date(Date.now() - 48 * 3600_000));
    setItem("lastUpdated", stamp);
    setItem("ArtistListOffline", JSON.stringify([artist(7, { NickName: "Saved" })]));
    // Taken before the spy is set, or the mock would call itself without end. It is bound because
    // a storage method needs its storage object as `this`.
    const setItemOf = localStorage.setItem.bind(localStorage);
    vi.spyOn(localStorage, "setItem").mockImplementation((key: string, value: string) => {
      // Only the copy's key fails; a write of the stamp would succeed. An unchanged stamp
      // therefore shows that it is not renewed when the copy was not stored.
      if (key === "ArtistListOffline") throw new DOMException("full", "QuotaExceededError");
      setItemOf(key, value);
    });
    const service = new FakeService().on(DIRECTORY, { json: artists(3) });
    await start(service);
    expect(JSON.parse(getItem("ArtistListOffline") ?? "[]")[0].NickName).toBe("Saved");
    expect(getItem("lastUpdated")).toBe(stamp);
    service.on(DIRECTORY, { status: 500, json: {} });
    navigateHome();
    await settle();
    expect(directory().names()).toEqual(["Saved"]);
  });
});
