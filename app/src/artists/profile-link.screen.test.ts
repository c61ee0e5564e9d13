/*
 * Starts the test app at a given address and checks which screen, notice and address result, then
 * what the share button does with the profile's link. `startAt` puts the address in place before
 * the app starts and answers the directory and comment requests from a fake service. The link's
 * reader and builder are also checked directly, without an app. Sharing tests replace `navigator`
 * first and then call `tapShare`, which both starts the app and clicks.
 */
import { describe, expect, it, vi } from "vitest";
import { screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { getItem } from "../platform/store";
import { startTestApp } from "../testing/app";
import { artists } from "../testing/factories";
import { type FakeAnswer, FakeService, settle } from "../testing/fake-service";
import { noticeTexts } from "../testing/screens";
import { LINK_TEXTS, profileUrl } from "./profile-link";
import { SHARE_TEXTS } from "./share-profile";
import { readProfileLink } from "./view-profile";

const DIRECTORY = "api/djcontext/GetAllDJMembers";

async function startAt(address: string, directory: FakeAnswer = { json: artists(3) }) {
  // Changes the address without loading a page, and must come before the start, which reads it.
  history.replaceState(null, "", address);
  const fake = new FakeService().on(DIRECTORY, directory).on("api/Comment/GetCommentsFor", { json: [] }).install();
  startTestApp();
  await settle();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  // The code that opens a link is imported only when an address names a profile, so the imports
  // are awaited, and the second `settle` lets the work they began finish.
  await vi.dynamicImportSettled();
  await settle();
  return fake;
}

const top = () => screenStack()?.top;

describe("a profile's link", () => {
  // The path decides first: `/artists` is no profile link at all, while `/artist` with an id that
  // is missing, zero, negative or has trailing letters is malformed. Other parameters are ignored.
  it.each([
    ["http://z.test/artist?id=12", { kind: "profile", profileId: "12" }],
    ["http://z.test/app/artist?id=7&from=share", { kind: "profile", profileId: "7" }],
    ["http://z.test/artist?id=0", { kind: "malformed" }],
    ["http://z.test/artist?id=12abc", { kind: "malformed" }],
    ["http://z.test/artist?id=-3", { kind: "malformed" }],
    ["http://z.test/artist", { kind: "malformed" }],
    ["http://z.test/", { kind: "none" }],
    ["http://z.test/artists?id=12", { kind: "none" }],
  ])("reads %s", (address, link) => {
    expect(readProfileLink(address)).toEqual(link);
  });

  // The last path segment and the query are dropped before the profile's path is added:
  // `/app/index.html` gives `/app/`, then `/app/artist?id=12`.
  it("is the app's own address with the profile's id, from any screen's address", () => {
    expect(profileUrl("12", "http://z.test/")).toBe("http://z.test/artist?id=12");
    expect(profileUrl("12", "http://z.test/artist?id=3")).toBe("http://z.test/artist?id=12");
    expect(profileUrl("12", "http://z.test/app/index.html")).toBe("http://z.test/app/artist?id=12");
  });

  it("opens a known artist's profile above the start screen, its header filled, the address kept", async () => {
    await startAt("/artist?id=2");
    // The start screen and the profile above it, so going back has somewhere to lead.
    expect(screenStack()?.size).toBe(2);
    expect(top()?.template).toBe("ProfileDetail");
    expect(getItem("selectedArtist")).toBe("2");
    expect(top()?.el.querySelector('[data-role="name-badge"]')?.textContent).toBe("Artist 2");
    expect(location.pathname + location.search).toBe("/artist?id=2");
    expect(noticeTexts()).toEqual([]);
  });

  // The two fail at different points: 99 is well formed and fails against the directory's three
  // artists, while `2x` is refused before the directory is awaited.
  it.each([
    ["an unknown id", "/artist?id=99", LINK_TEXTS.unknown],
    ["a malformed id", "/artist?id=2x", LINK_TEXTS.malformed],
  ])("with %s shows the start screen and a notice", async (_name, address, notice) => {
    await startAt(address);
    expect(screenStack()?.size).toBe(1);
    expect(noticeTexts()).toEqual([notice]);
    expect(location.pathname + location.search).toBe("/");
  });

  it("without a directory answer still opens the profile, which loads what it can", async () => {
    // With no records in memory the check for an unknown id is skipped, so the profile opens
    // instead of a notice showing.
    const fake = await startAt("/artist?id=2", "no answer");
    expect(top()?.template).toBe("ProfileDetail");
    expect(fake.sent("api/Comment/GetCommentsFor")[0]?.query.get("profileId")).toBe("2");
  });
});

describe("Share on a profile", () => {
  async function tapShare() {
    await startAt("/artist?id=2");
    top()?.el.querySelector<HTMLButtonElement>('[data-role="share-profile"]')?.click();
    await settle();
  }

  it("hands the profile's link to the phone's share sheet", async () => {
    const share = vi.fn(() => Promise.resolve());
    // Spreading copies only own enumerable properties, so what `navigator` inherits from its
    // prototype is absent from the stub unless named here.
    vi.stubGlobal("navigator", { ...navigator, share });
    await tapShare();
    expect(share).toHaveBeenCalledWith({ title: "Artist 2", url: `${location.origin}/artist?id=2` });
    expect(noticeTexts()).toEqual([]);
  });

  it("copies the link with a notice where there is no share sheet", async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // `share` is set to undefined explicitly, so the fallback is taken even where the environment
    // offers one.
    vi.stubGlobal("navigator", { ...navigator, share: undefined, clipboard: { writeText } });
    await tapShare();
    expect(writeText).toHaveBeenCalledWith(`${location.origin}/artist?id=2`);
    expect(noticeTexts()).toEqual([SHARE_TEXTS.copied]);
  });

  it("shows the link to copy by hand when the clipboard refuses", async () => {
    vi.stubGlobal("navigator", {
      ...navigator,
      share: undefined,
      clipboard: { writeText: () => Promise.reject(new DOMException("denied", "NotAllowedError")) },
    });
    await tapShare();
    // Nothing reached the clipboard, so the alert itself has to carry the whole link, on a line of
    // its own.
    expect(document.querySelector(".alert-text")?.textContent).toBe(
      `${SHARE_TEXTS.unavailable}\n${location.origin}/artist?id=2`,
    );
  });
});
