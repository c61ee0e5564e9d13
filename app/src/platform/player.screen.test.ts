/*
 * Drives the audio player through its rendered controls and checks what the user would see,
 * together with the state of the audio element. mount builds a player in the page, replaces play
 * and pause with stubs that raise the matching events, and returns helpers for tapping, dragging
 * and raising media events. Tests feed in lengths and positions through media, since no sound is
 * decoded. Each test mounts its own player, so no state passes from one to the next.
 */
import { describe, expect, it, vi } from "vitest";
import { settle } from "../testing/fake-service";
import { CANNOT_PLAY, createPlayer, type PlaylistEntry } from "./player";

/**
 * Every field follows from the id, so song(2) has the address media/song-2.mp3; the given fields
 * are spread last and win over these.
 */
function song(id: number, fields: Partial<PlaylistEntry> = {}): PlaylistEntry {
  return {
    id,
    album: `Album ${id}`,
    artist: "DJ Sol",
    title: `Song ${id}`,
    albumart: `media/cover-${id}.jpg`,
    url: `media/song-${id}.mp3`,
    ...fields,
  };
}

const three = [song(1), song(2), song(3)];

function mount(entries: readonly PlaylistEntry[] = []) {
  const host = document.createElement("section");
  document.getElementById("app")?.append(host);
  const player = createPlayer(host);
  const audio = host.querySelector("audio") as HTMLAudioElement;
  // happy-dom does not play sound: play and pause only raise their events.
  const play = vi.fn(() => {
    audio.dispatchEvent(new Event("play"));
    return Promise.resolve();
  });
  const pause = vi.fn(() => {
    audio.dispatchEvent(new Event("pause"));
  });
  // Set on this one element, the stubs hide the inherited methods and leave other audio elements
  // alone. They must be in place before the first tap.
  audio.play = play;
  audio.pause = pause;
  player.setEntries(entries);
  const q = <T extends Element = HTMLElement>(role: string) => host.querySelector(`[data-role="${role}"]`) as T;
  // The template breaks lines between its parts, so runs of white space are folded before texts
  // are compared.
  const text = (role: string) => q(role).textContent?.replace(/\s+/g, " ").trim();
  const tap = async (role: string) => {
    q(role).click();
    // The player calls play() from a promise callback, not during the click, so a check made
    // without this wait would come too early.
    await settle();
  };
  const entryButtons = () => [...host.querySelectorAll<HTMLButtonElement>('[data-role="entry"]')];
  const tapEntry = async (index: number) => {
    entryButtons()[index]?.click();
    await settle();
  };
  // Sets what the element would report, then raises the event that makes the player read it.
  const media = (name: string, values: { currentTime?: number; duration?: number } = {}) => {
    if (values.currentTime !== undefined) audio.currentTime = values.currentTime;
    if (values.duration !== undefined) {
      const duration = values.duration;
      // duration has no setter on a media element, hence the getter defined over it; configurable
      // lets a later call define it again.
      Object.defineProperty(audio, "duration", { configurable: true, get: () => duration });
    }
    audio.dispatchEvent(new Event(name));
  };
  // A finished drag raises input and then change. A test that passes only one of them can look at
  // the player in the middle of a drag.
  const slide = (role: string, value: string, events: string[] = ["input", "change"]) => {
    const range = q<HTMLInputElement>(role);
    range.value = value;
    for (const name of events) range.dispatchEvent(new Event(name, { bubbles: true }));
  };
  const nowPlaying = () => [text("now-artist"), text("now-album"), text("now-title")];
  const artSrc = () => host.querySelector(".player-art img")?.getAttribute("src") ?? null;
  return { host, player, audio, play, pause, q, text, tap, tapEntry, entryButtons, media, slide, nowPlaying, artSrc };
}

describe("audio player", () => {
  it("starts at 00:00 / 00:00, volume 0.5, the playlist closed and nothing chosen", () => {
    const { player, audio, q, text, artSrc, host } = mount();
    expect(text("time")).toBe("00:00 / 00:00");
    // The player counts from index -1 when nothing is chosen, and shows that as 0.
    expect(text("position")).toBe("0 / 0");
    expect(q<HTMLInputElement>("volume").value).toBe("0.5");
    expect(audio.volume).toBe(0.5);
    expect(player.playlistOpen).toBe(false);
    expect(q("playlist-toggle").getAttribute("aria-expanded")).toBe("false");
    expect((host.querySelector(".player-playlist") as HTMLElement).hidden).toBe(true);
    expect(q("play").getAttribute("aria-label")).toBe("Play");
    // Without a known length there is nothing to seek in, so the bar stays disabled until metadata
    // arrives.
    expect(q<HTMLInputElement>("progress").disabled).toBe(true);
    expect(artSrc()).toBeNull();
    expect(q("art-placeholder")).not.toBeNull();
    expect(audio.getAttribute("src")).toBeNull();
  });

  it("gives every control a name and keeps the indicator inside the playlist area", () => {
    const { host, player } = mount(three);
    for (const button of host.querySelectorAll("button")) {
      // Entry buttons carry no aria-label and are named by their title and artist; the icon
      // buttons have only the label.
      expect(button.getAttribute("aria-label") ?? button.textContent?.trim()).toBeTruthy();
      expect(button.type).toBe("button");
    }
    for (const range of host.querySelectorAll("input")) {
      // The sliders are named by the visually hidden text in the label around them.
      expect(range.closest("label")?.textContent?.trim()).toBeTruthy();
    }
    expect(player.el.contains(player.indicator)).toBe(true);
    expect(player.indicator.closest(".player-playlist")).not.toBeNull();
  });

  it("replaces its entries with each new list", () => {
    const { player, entryButtons, text } = mount(three);
    expect(entryButtons().map((b) => b.querySelector(".player-entry-title")?.textContent)).toEqual([
      "Song 1",
      "Song 2",
      "Song 3",
    ]);
    player.setEntries([song(7), song(8)]);
    expect(entryButtons().map((b) => b.querySelector(".player-entry-title")?.textContent)).toEqual([
      "Song 7",
      "Song 8",
    ]);
    // Nothing was playing, so the refill chooses nothing either: index -1 shows as 0, now of 2.
    expect(text("position")).toBe("0 / 2");
  });

  it("starts a tapped entry: its address, now-playing lines, album art and mark", async () => {
    const { audio, play, tapEntry, entryButtons, nowPlaying, artSrc, text, q } = mount(three);
    await tapEntry(1);
    expect(audio.getAttribute("src")).toBe("media/song-2.mp3");
    expect(play).toHaveBeenCalledTimes(1);
    expect(nowPlaying()).toEqual(["DJ Sol", "Album 2", "Song 2"]);
    expect(artSrc()).toBe("media/cover-2.jpg");
    // Entries that are not chosen have no aria-current attribute at all, rather than the value
    // "false".
    expect(entryButtons().map((b) => b.getAttribute("aria-current"))).toEqual([null, "true", null]);
    expect(text("position")).toBe("2 / 3");
    expect(q("play").getAttribute("aria-label")).toBe("Pause");
  });

  it("play starts the first entry, and pauses and resumes the chosen one", async () => {
    const { audio, play, pause, tap, q } = mount(three);
    await tap("play");
    expect(audio.getAttribute("src")).toBe("media/song-1.mp3");
    await tap("play");
    expect(pause).toHaveBeenCalledTimes(1);
    expect(q("play").getAttribute("aria-label")).toBe("Play");
    await tap("play");
    // Two calls for three taps: the first starts, the second pauses, and the third resumes without
    // loading the song again.
    expect(play).toHaveBeenCalledTimes(2);
    expect(audio.getAttribute("src")).toBe("media/song-1.mp3");
    expect(q("play").getAttribute("aria-label")).toBe("Pause");
  });

  it("next, previous and stop move through the playlist", async () => {
    const { audio, pause, tap, tapEntry, text, q, media } = mount(three);
    await tapEntry(0);
    await tap("next");
    expect(audio.getAttribute("src")).toBe("media/song-2.mp3");
    expect(text("position")).toBe("2 / 3");
    await tap("next");
    expect(q("next").getAttribute("aria-disabled")).toBe("true");
    // The button is only marked aria-disabled, so the tap still arrives; the player itself has to
    // ignore it at index 2 of 3.
    await tap("next");
    expect(audio.getAttribute("src")).toBe("media/song-3.mp3");
    await tap("previous");
    expect(audio.getAttribute("src")).toBe("media/song-2.mp3");
    media("timeupdate", { currentTime: 40 });
    await tap("stop");
    expect(pause).toHaveBeenCalled();
    expect(audio.currentTime).toBe(0);
    expect(q("play").getAttribute("aria-label")).toBe("Play");
    expect(text("time")).toBe("00:00 / 00:00");
    // Stop rewinds but keeps the song chosen, so the position still reads 2 / 3 and Play would
    // start song 2.
    expect(text("position")).toBe("2 / 3");
  });

  it("previous at the first entry starts it over", async () => {
    const { audio, tap, tapEntry, media } = mount(three);
    await tapEntry(0);
    media("timeupdate", { currentTime: 30 });
    // The index would become -1 and is held at 0, so song 1 is started anew from its beginning.
    await tap("previous");
    expect(audio.getAttribute("src")).toBe("media/song-1.mp3");
    expect(audio.currentTime).toBe(0);
  });

  it("goes on with the next entry when a song ends and stops after the last", async () => {
    const { audio, play, tapEntry, media, nowPlaying, q } = mount(three);
    await tapEntry(1);
    media("ended");
    await settle();
    expect(audio.getAttribute("src")).toBe("media/song-3.mp3");
    expect(nowPlaying()[2]).toBe("Song 3");
    expect(play).toHaveBeenCalledTimes(2);
    // A browser raises pause just before ended when a song runs out, so both are raised here in
    // that order.
    media("pause");
    media("ended");
    await settle();
    expect(play).toHaveBeenCalledTimes(2);
    expect(q("play").getAttribute("aria-label")).toBe("Play");
    // The address stays after the last song, which lets Play start that song over.
    expect(audio.getAttribute("src")).toBe("media/song-3.mp3");
  });

  // 59.9 s reads 00:59 because seconds are cut, not rounded. 3725 s is 1 h 2 min 5 s, and a total
  // of an hour or more gives the position its hour too: 605 s reads 0:10:05. An endless stream
  // reports Infinity, which reads as unknown.
  it.each([
    [62, 185, "01:02 / 03:05"],
    [0, 59.9, "00:00 / 00:59"],
    [605, 3725, "0:10:05 / 1:02:05"],
    [0, Number.POSITIVE_INFINITY, "00:00 / 00:00"],
  ])("at %s s of %s s the times read %s", async (currentTime, duration, label) => {
    const { tapEntry, media, text } = mount(three);
    await tapEntry(0);
    media("loadedmetadata", { duration });
    media("timeupdate", { currentTime });
    expect(text("time")).toBe(label);
  });

  it("the progress bar follows the song and seeks where it is dragged to", async () => {
    const { audio, tapEntry, media, text, q, slide } = mount(three);
    await tapEntry(0);
    media("loadedmetadata", { duration: 200 });
    media("timeupdate", { currentTime: 12 });
    const progress = q<HTMLInputElement>("progress");
    expect(progress.disabled).toBe(false);
    expect(progress.max).toBe("200");
    expect(progress.value).toBe("12");
    // Only input is raised, so the finger is still down: the display moves to 90 s while the audio
    // has not been sought.
    slide("progress", "90", ["input"]);
    media("timeupdate", { currentTime: 13 });
    // While the finger is down the thumb stays where it is dragged.
    expect(text("time")).toBe("01:30 / 03:20");
    expect(progress.value).toBe("90");
    // change ends the drag, and this is the moment the audio jumps to 95 s; the later timeupdate
    // moves the thumb again.
    slide("progress", "95", ["change"]);
    expect(audio.currentTime).toBe(95);
    expect(text("time")).toBe("01:35 / 03:20");
    media("timeupdate", { currentTime: 96 });
    expect(progress.value).toBe("96");
    expect(progress.getAttribute("aria-valuetext")).toBe("01:36 of 03:20");
  });

  // Covers both ends of the range; "0" must count as a real volume and not as a missing value.
  it.each(["0", "0.1", "0.8", "1"])("the volume slider sets the volume to %s", (value) => {
    const { audio, q, slide } = mount(three);
    const volume = q<HTMLInputElement>("volume");
    expect([volume.min, volume.max, volume.step]).toEqual(["0", "1", "0.1"]);
    slide("volume", value, ["input"]);
    expect(audio.volume).toBe(Number(value));
    expect(volume.value).toBe(value);
  });

  it("the toggle opens and closes the playlist, set up from its entries first", async () => {
    const { player, host, q, tap, nowPlaying, play, text } = mount(three);
    const toggle = q("playlist-toggle");
    const area = host.querySelector(".player-playlist") as HTMLElement;
    await tap("playlist-toggle");
    expect(player.playlistOpen).toBe(true);
    expect(area.hidden).toBe(false);
    expect(area.classList.contains("player-playlist-scroll")).toBe(true);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(toggle.classList.contains("active")).toBe(true);
    // Opening loads the first entry, so its lines and 1 / 3 appear, but play() must not be called.
    expect(nowPlaying()).toEqual(["DJ Sol", "Album 1", "Song 1"]);
    expect(text("position")).toBe("1 / 3");
    expect(play).not.toHaveBeenCalled();
    await tap("playlist-toggle");
    expect(player.playlistOpen).toBe(false);
    expect(area.hidden).toBe(true);
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(toggle.classList.contains("active")).toBe(false);
  });

  it("starting the entry the opened playlist set up keeps its known length", async () => {
    const { tap, tapEntry, media, text, audio } = mount(three);
    await tap("playlist-toggle");
    media("loadedmetadata", { duration: 125 });
    // The address does not change, so no second loadedmetadata would come; the 125 s must be taken
    // from the audio element, giving 02:05.
    await tapEntry(0);
    expect(audio.getAttribute("src")).toBe("media/song-1.mp3");
    expect(text("time")).toBe("00:00 / 02:05");
  });

  it("a page action on the toggle is obeyed once, not undone", async () => {
    const { player, q, tap } = mount(three);
    const calls: string[] = [];
    // Stands in for a page that handles the toggle itself. The player's own handling comes later,
    // on the document, and must see that this tap is used up.
    q("playlist-toggle").addEventListener("click", (event) => {
      event.preventDefault();
      if (player.playlistOpen) {
        calls.push("close");
        player.closePlaylist();
      } else {
        calls.push("init", "scroll", "open");
        player.initNowPlaying();
        player.setupScrollbar();
        player.openPlaylist();
      }
    });
    await tap("playlist-toggle");
    expect(player.playlistOpen).toBe(true);
    await tap("playlist-toggle");
    expect(player.playlistOpen).toBe(false);
    // Had the player toggled as well, the first tap would have ended closed and the second would
    // have logged another init, scroll and open.
    expect(calls).toEqual(["init", "scroll", "open", "close"]);
  });

  // No tap is involved: the attribute is drawn from the open state, so callers need not set it.
  it("opening and closing from code moves aria-expanded", () => {
    const { player, q } = mount(three);
    player.openPlaylist();
    expect(q("playlist-toggle").getAttribute("aria-expanded")).toBe("true");
    player.closePlaylist();
    expect(q("playlist-toggle").getAttribute("aria-expanded")).toBe("false");
  });

  it("an entry without album art shows our placeholder", async () => {
    const { tapEntry, artSrc, q } = mount([song(1, { albumart: null })]);
    await tapEntry(0);
    expect(artSrc()).toBeNull();
    expect(q("art-placeholder")).not.toBeNull();
  });

  // Besides the plain script address, the cases cover a leading space with capitals, a data
  // address, and one starting with two slashes, which names another host without giving a scheme.
  it.each(["javascript:alert(1)", " JAVASCRIPT:alert(1)", "data:image/png;base64,AAAA", "//evil.test/x.jpg"])(
    "album art at %j never reaches src",
    async (albumart) => {
      const { host, tapEntry, q } = mount([song(1, { albumart })]);
      await tapEntry(0);
      expect(host.querySelector("img")).toBeNull();
      expect(q("art-placeholder")).not.toBeNull();
    },
  );

  it("a picture that fails to load gives way to the placeholder", async () => {
    const { host, tapEntry, q } = mount(three);
    await tapEntry(0);
    // The browser raises this event on the picture itself, so the test raises it there as well.
    host.querySelector(".player-art img")?.dispatchEvent(new Event("error"));
    expect(host.querySelector(".player-art img")).toBeNull();
    expect(q("art-placeholder")).not.toBeNull();
  });

  it("a song address that is not http(s) or relative is never played", async () => {
    const { audio, play, tapEntry, text } = mount([song(1, { url: "javascript:alert(1)" })]);
    await tapEntry(0);
    expect(audio.getAttribute("src")).toBeNull();
    expect(play).not.toHaveBeenCalled();
    // The refused entry is still chosen and its lines are shown; only the sound is missing, and
    // the status line says so.
    expect(text("now-title")).toBe("Song 1");
    expect(audio.closest(".player")?.querySelector('[role="status"]')?.textContent).toBe(CANNOT_PLAY);
  });

  it("a song the browser refuses to play shows Play again", async () => {
    const { audio, tapEntry, q } = mount(three);
    // This stub raises no play event, so the button can return to Play only through the rejected
    // promise.
    audio.play = vi.fn(() => Promise.reject(new DOMException("no", "NotSupportedError")));
    await tapEntry(0);
    expect(q("play").getAttribute("aria-label")).toBe("Play");
  });

  it("a new list that still holds the playing song keeps it playing", async () => {
    const { player, audio, pause, tapEntry, text, nowPlaying } = mount(three);
    await tapEntry(1);
    player.setEntries([song(9), ...three]);
    expect(pause).not.toHaveBeenCalled();
    expect(audio.getAttribute("src")).toBe("media/song-2.mp3");
    // The song is found again by its address: song 2 was at index 1 and is now at index 2, hence 3
    // / 4.
    expect(text("position")).toBe("3 / 4");
    // Song 2 is gone from this list, so the player stops, drops the address and has nothing
    // chosen.
    player.setEntries([song(9)]);
    expect(pause).toHaveBeenCalled();
    expect(audio.getAttribute("src")).toBeNull();
    expect(nowPlaying()).toEqual(["", "", ""]);
    expect(text("position")).toBe("0 / 1");
  });

  it("destroy stops the sound and lets the audio go", async () => {
    const { player, audio, pause, tapEntry, tap, play } = mount(three);
    const load = vi.fn();
    audio.load = load;
    await tapEntry(0);
    player.destroy();
    expect(pause).toHaveBeenCalled();
    expect(audio.getAttribute("src")).toBeNull();
    expect(load).toHaveBeenCalled();
    // The button is still in the page after destroy, so the tap reaches its handler, which must do
    // nothing: play stays at its one earlier call.
    await tap("play");
    expect(play).toHaveBeenCalledTimes(1);
  });
});
