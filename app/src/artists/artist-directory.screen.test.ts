import { describe, expect, it, vi } from "vitest";
import { getItem, setItem } from "../platform/store";
import { DEFAULT_PICTURE } from "../service/safe-url";
import { startTestApp, texts } from "../testing/app";
import { artist, artists } from "../testing/factories";
import { FakeService, settle } from "../testing/fake-service";
import { artistLocalData } from "./artist-directory";

const DIRECTORY = "api/djcontext/GetAllDJMembers";

function directory() {
  const page = document.querySelector('[data-page-id="viewArtists"]') as HTMLElement;
  const find = (role: string) => page.querySelector(`[data-role="${role}"]`) as HTMLElement;
  return {
    cards: () => Array.from(page.querySelectorAll(".card")),
    names: () => texts(page, ".card-title"),
    pictures: () => Array.from(page.querySelectorAll<HTMLImageElement>(".card img"), (img) => img.getAttribute("src")),
    indicator: find("directory-indicator"),
    more: find("load-more"),
  };
}

function notices(): string[] {
  return texts(document, ".notice");
}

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
    await vi.advanceTimersByTimeAsync(600);
    expect(view.more.hidden).toBe(false);
    view.more.click();
    expect(view.cards()).toHaveLength(25);
    expect(view.names().at(-1)).toBe("Artist 25");
    await vi.advanceTimersByTimeAsync(600);
    expect(view.more.hidden).toBe(true);
  });

  it("builds only the revealed cards of a very long list", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(10_000) }));
    expect(view.cards()).toHaveLength(10);
    expect(artistLocalData).toHaveLength(10_000);
  });

  it("renders an answer with status 244 like one with 200", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { status: 244, json: artists(2) }));
    expect(view.names()).toEqual(["Artist 1", "Artist 2"]);
  });

  it("shows the offline copy with default pictures when the service answers 500", async () => {
    setItem("ArtistListOffline", JSON.stringify([artist(7), artist(8, { ImageUrl: null })]));
    const view = await start(
      new FakeService().on(DIRECTORY, { status: 500, json: { Message: "An error has occurred." } }),
    );
    expect(view.names()).toEqual(["Artist 7", "Artist 8"]);
    expect(view.pictures()).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE]);
    expect(view.indicator.hidden).toBe(true);
    expect(artistLocalData).toEqual([]);
  });

  it("leaves the error text in place of the indicator when there is no offline copy", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { status: 500, json: { Message: "error" } }));
    expect(view.indicator.textContent).toBe("error loading data, switching to offine mode");
    expect(view.indicator.hidden).toBe(false);
    expect(view.cards()).toHaveLength(0);
  });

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

  it("without a network shows the offline copy at once", async () => {
    setItem("ArtistListOffline", JSON.stringify(artists(3)));
    const view = await start(new FakeService().on(DIRECTORY, "no answer"));
    expect(view.names()).toEqual(["Artist 1", "Artist 2", "Artist 3"]);
    expect(view.pictures()).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE, DEFAULT_PICTURE]);
  });

  it("on a body that is not JSON keeps the loading picture and stores nothing", async () => {
    const view = await start(new FakeService().on(DIRECTORY, { text: "<html>proxy error</html>" }));
    expect(view.indicator.querySelector("img.loading-picture")).not.toBeNull();
    expect(view.cards()).toHaveLength(0);
    expect(getItem("ArtistListOffline")).toBeNull();
    expect(notices()).toEqual([]);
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
      document.getElementById("app")?.replaceChildren();
      const releases: (() => void)[] = [];
      const lists = [artists(2), artists(4)];
      let call = 0;
      const service = new FakeService().on(DIRECTORY, () => {
        const list = lists[call++];
        return new Promise((resolve) => releases.push(() => resolve({ json: list })));
      });
      const view = await start(service);
      for (const i of order) {
        releases[i as number]?.();
        await settle();
      }
      expect(view.cards()).toHaveLength(lists[order[1] as number]?.length ?? -1);
      expect(artistLocalData).toHaveLength(lists[order[1] as number]?.length ?? -1);
    }
  });

  it("still shows the artists when storage is full", async () => {
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const view = await start(new FakeService().on(DIRECTORY, { json: artists(3) }));
    expect(view.cards()).toHaveLength(3);
    // Kept for this run instead, so an error answer later can still fall back to it.
    expect(getItem("ArtistListOffline")).not.toBeNull();
  });
});
