// The audio player: our own small component over one <audio> element, with album art, the
// now-playing lines, a playlist and its transport controls. Every address passes safeUrl.
import { html, nothing, render, svg, type TemplateResult } from "lit-html";
import { live } from "lit-html/directives/live.js";
import { OWN_SWIPES } from "./gestures";
import { safeUrl } from "./safe-url";
import "./player.css";

/**
 * When the list is replaced, the player recognises the current song by url, not by id. Both
 * albumart and url pass through safeUrl before they reach an element.
 */
export interface PlaylistEntry {
  id: number;
  album: string;
  artist: string;
  title: string;
  albumart: string | null;
  url: string;
}

/**
 * What a page holds of a player. el and indicator stay the same elements through every redraw.
 * After destroy the methods change nothing that is shown.
 */
export interface AudioPlayer {
  readonly el: HTMLElement;
  readonly indicator: HTMLElement;
  readonly playlistOpen: boolean;
  setEntries(entries: readonly PlaylistEntry[]): void;
  initNowPlaying(): void;
  setupScrollbar(): void;
  openPlaylist(): void;
  closePlaylist(): void;
  destroy(): void;
}

/**
 * Used for the slider and the audio element alike, and again when the slider gives no usable
 * number.
 */
export const INITIAL_VOLUME = 0.5;
export const CANNOT_PLAY = "This song cannot be played.";

/**
 * The fragments are svg templates because lit must create them in the SVG namespace; made with
 * html, they would not be drawn. Icons are hidden from screen readers, so the control around them
 * needs its own name.
 */
function icon(paths: TemplateResult) {
  return svg`<svg class="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${paths}</svg>`;
}

const ICONS = {
  playlist: icon(svg`<path d="M4 6h11M4 12h11M4 18h7"/><path d="M19 5v10"/><circle cx="17" cy="16" r="2"/>`),
  play: icon(svg`<path d="M7 4l13 8-13 8z"/>`),
  pause: icon(svg`<path d="M7 4v16M17 4v16"/>`),
  stop: icon(svg`<rect x="5" y="5" width="14" height="14" rx="1"/>`),
  previous: icon(svg`<path d="M6 5v14"/><path d="M19 5l-10 7 10 7z"/>`),
  next: icon(svg`<path d="M18 5v14"/><path d="M5 5l10 7-10 7z"/>`),
  volume: icon(svg`<path d="M4 9h4l5-4v14l-5-4H4z"/><path d="M16.5 8.5a5 5 0 0 1 0 7"/>`),
  note: icon(svg`<path d="M9 18V5l11-2v13"/><circle cx="6.5" cy="18" r="2.5"/><circle cx="17.5" cy="16" r="2.5"/>`),
};

// Dropping the address and reloading stops the download and lets the browser free the decoder.
function release(element: HTMLAudioElement): void {
  element.removeAttribute("src");
  try {
    element.load();
  } catch {
    // Nothing left to release.
  }
}

function two(n: number): string {
  // 5 becomes "05"; longer numbers are left whole.
  return String(n).padStart(2, "0");
}

/** "mm:ss", or "h:mm:ss" when the song runs an hour or more; unknown lengths read as 00:00. */
export function clockText(seconds: number, withHours = false): string {
  // The length of an audio element is NaN before its metadata and Infinity for an endless stream;
  // both become 0 here. Fractions are cut: 59.9 gives 59.
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  // For 3725 s, h is 1, m is 2 and s is 5: "1:02:05". withHours lets a position of 605 s read
  // "0:10:05" beside such a total.
  return withHours || h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/**
 * Numbers the players so that their element ids differ; aria-controls and the audio lookup depend
 * on that.
 */
let instances = 0;

/**
 * All that is shown follows from the variables below: handlers change them and call update(),
 * which draws view() into host. Events of the audio element feed back into the same variables, so
 * the display also follows changes that no button made.
 */
export function createPlayer(host: HTMLElement): AudioPlayer {
  const uid = `player-${++instances}`;
  let entries: readonly PlaylistEntry[] = [];
  // Index into entries, or -1 when no song is chosen.
  let current = -1;
  let playing = false;
  let time = 0;
  // Seconds as the audio element reports them, so NaN and Infinity can occur; 0 until something is
  // known.
  let duration = 0;
  let volume = INITIAL_VOLUME;
  let open = false;
  let scrollable = false;
  // While the progress bar is dragged, its thumb follows the finger, not the song.
  let dragging: number | null = null;
  let brokenArt = false;
  let problem = "";
  let destroyed = false;
  // Number of the latest call to play(), by which a late rejection is recognised.
  let attempts = 0;

  const audio = (): HTMLAudioElement => host.querySelector<HTMLAudioElement>(`#${uid}-audio`) as HTMLAudioElement;

  // With current at -1 the lookup gives undefined, so callers need no check of their own.
  const entry = (): PlaylistEntry | undefined => entries[current];

  function art(): TemplateResult {
    // An empty address covers both cases: no picture given and one that was refused.
    const address = safeUrl(entry()?.albumart ?? null, "");
    if (address === "" || brokenArt) {
      return html`<div class="player-art-placeholder" data-role="art-placeholder">${ICONS.note}</div>`;
    }
    return html`<img class="player-art-picture" src=${address} alt="" @error=${onArtError} />`;
  }

  function view(): TemplateResult {
    const now = entry();
    // Also false for NaN, since NaN > 0 is false.
    const known = duration > 0 && Number.isFinite(duration);
    const hours = known && duration >= 3600;
    // 0 is a real drag position, so only null may fall back to the song's time.
    const shown = dragging ?? time;
    const playLabel = playing ? "Pause" : "Play";
    return html`<div class="player" id=${uid}>
      <div class="player-art">${art()}</div>
      <div class="player-playlist ${scrollable ? "player-playlist-scroll" : ""}" id="${uid}-playlist" ?hidden=${!open}>
        <div class="indicator player-indicator" hidden></div>
        <ol class="player-entries" aria-label="Playlist">
          ${entries.map(
            (e, i) => html`<li>
              <button type="button" class="player-entry" data-role="entry" aria-current=${i === current ? "true" : nothing}
                @click=${() => start(i)}>
                <span class="player-entry-title">${e.title}</span>
                <span class="player-entry-detail">${e.artist} · ${e.album}</span>
              </button>
            </li>`,
          )}
        </ol>
      </div>
      <audio id="${uid}-audio" preload="metadata"></audio>
      <div class="player-now">
        <p class="player-artist" data-role="now-artist">${now?.artist ?? ""}</p>
        <p class="player-album" data-role="now-album">${now?.album ?? ""}</p>
        <p class="player-title" data-role="now-title">${now?.title ?? ""}</p>
      </div>
      <p class="player-problem" role="status">${problem}</p>
      <div class="player-controls">
        <div class="player-bar">
          <button type="button" class="player-button player-toggle ${open ? "active" : ""}" data-role="playlist-toggle"
            aria-label="Playlist" aria-expanded=${open ? "true" : "false"} aria-controls="${uid}-playlist">
            ${ICONS.playlist}
          </button>
          <span class="player-position" data-role="position">${current + 1} / ${entries.length}</span>
          <span class="player-time" data-role="time">${clockText(shown, hours)} / ${clockText(duration, hours)}</span>
        </div>
        <label class="player-progress">
          <span class="visually-hidden">Song position</span>
          <input type="range" data-role="progress" min="0" max=${known ? String(duration) : "0"} step="1"
            .value=${live(String(known ? Math.min(shown, duration) : 0))} ?disabled=${!known}
            aria-valuetext="${clockText(shown, hours)} of ${clockText(duration, hours)}"
            @input=${onSeekInput} @change=${onSeekChange} />
        </label>
        <div class="player-buttons">
          <button type="button" class="player-button" data-role="previous" aria-label="Previous song"
            aria-disabled=${current < 0 ? "true" : "false"} @click=${previous}>${ICONS.previous}</button>
          <button type="button" class="player-button player-play" data-role="play" aria-label=${playLabel}
            aria-disabled=${entries.length === 0 ? "true" : "false"} @click=${playOrPause}>
            ${playing ? ICONS.pause : ICONS.play}
          </button>
          <button type="button" class="player-button" data-role="stop" aria-label="Stop"
            aria-disabled=${current < 0 ? "true" : "false"} @click=${stop}>${ICONS.stop}</button>
          <button type="button" class="player-button" data-role="next" aria-label="Next song"
            aria-disabled=${current >= entries.length - 1 ? "true" : "false"} @click=${next}>${ICONS.next}</button>
        </div>
        <label class="player-volume">
          ${ICONS.volume}
          <span class="visually-hidden">Volume</span>
          <input type="range" data-role="volume" min="0" max="1" step="0.1" value="0.5" .value=${live(String(volume))}
            aria-valuetext="${Math.round(volume * 100)}%" @input=${onVolume} />
        </label>
      </div>
    </div>`;
  }

  function update(): void {
    if (!destroyed) render(view(), host);
  }

  // An opened playlist pushes the controls down: the panel scrolls so that they sit at its foot
  // below the list, not over the list's last entries (they stick there in any case).
  function revealControls(): void {
    const player = host.querySelector<HTMLElement>(".player");
    const scroller = host.closest<HTMLElement>(".scroller");
    if (!player || !scroller) return;
    // How far the player reaches below the visible panel: a bottom edge at 900 in a panel ending
    // at 700 scrolls 200 further. A negative value needs no scrolling.
    const below = player.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom;
    if (below > 0) scroller.scrollTop += below;
  }

  // Loads an entry without starting it: its lines, art and address.
  function cue(index: number): void {
    // The state of the previous song is cleared first, so its length, drag, broken picture or
    // message never shows beside the new one. Nothing is drawn here; the callers do that.
    current = index;
    time = 0;
    duration = 0;
    dragging = null;
    brokenArt = false;
    problem = "";
    const address = safeUrl(entries[index]?.url ?? null, "");
    const element = audio();
    if (address === "") {
      // The previous song has to go as well, or it would stay loaded under the new entry's lines.
      release(element);
      problem = CANNOT_PLAY;
    } else if (element.getAttribute("src") !== address) {
      // Setting src starts a new load even for the same address, hence the comparison. It uses the
      // attribute because the src property returns the full address, which a relative one would
      // never equal.
      element.src = address;
    } else {
      // The same file again: its length is known already and no new metadata will come.
      duration = element.duration;
      element.currentTime = 0;
    }
  }

  function resume(): void {
    const element = audio();
    // The case after cue() refused an address: the message is drawn and play() is not called.
    if (!element.getAttribute("src")) {
      playing = false;
      update();
      return;
    }
    // Set before play() is called, so the button changes with the tap and not when the sound
    // begins.
    playing = true;
    const attempt = ++attempts;
    update();
    // play() rejects when the file cannot be played or the browser refuses; the button shows Play again.
    // A rejection of an earlier attempt (its song was replaced) changes nothing.
    Promise.resolve()
      .then(() => element.play())
      .catch(() => {
        // If song 1 is attempt 1 and song 2 is started before it fails, attempts is 2 and the
        // failure is ignored; otherwise it would show Play while song 2 runs. A play() that throws
        // at once ends up here too, as it runs inside then().
        if (destroyed || attempt !== attempts) return;
        playing = false;
        update();
      });
  }

  function start(index: number): void {
    if (destroyed || index < 0 || index >= entries.length) return;
    cue(index);
    resume();
  }

  // Leaves the drawing to the caller. playing is set here because a browser raises its pause event
  // only later.
  function halt(): void {
    const element = audio();
    element.pause();
    playing = false;
  }

  function playOrPause(): void {
    if (destroyed || entries.length === 0) return;
    if (playing) {
      halt();
      update();
    } else if (current < 0) {
      start(0);
    } else {
      // No cue() here, so the song goes on from where it was paused.
      resume();
    }
  }

  function stop(): void {
    if (destroyed || current < 0) return;
    halt();
    audio().currentTime = 0;
    // The song, its address and its length are kept; only the position goes back to the start.
    time = 0;
    dragging = null;
    update();
  }

  function next(): void {
    // With nothing chosen, current + 1 is 0 and the first entry starts; an empty list fails the
    // test, as -1 is not below -1.
    if (current < entries.length - 1) start(current + 1);
  }

  // At the first entry, previous starts it over.
  function previous(): void {
    if (current >= 0) start(Math.max(0, current - 1));
  }

  function onSeekInput(event: Event): void {
    // Only the display moves during the drag; the audio is sought once, on change.
    dragging = Number((event.target as HTMLInputElement).value);
    update();
  }

  function onSeekChange(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    dragging = null;
    if (Number.isFinite(value)) {
      audio().currentTime = value;
      // Set along with the audio, or the thumb would jump back until the next timeupdate.
      time = value;
    }
    update();
  }

  function onVolume(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    // Kept within 0 to 1 because a media element throws on a volume outside that range.
    volume = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : INITIAL_VOLUME;
    audio().volume = volume;
    update();
  }

  function onArtError(): void {
    brokenArt = true;
    update();
  }

  function onTimeUpdate(): void {
    // Recorded during a drag too, while view() goes on showing the dragged position.
    time = audio().currentTime;
    update();
  }

  function onMetadata(): void {
    // Also runs on durationchange, as a browser may correct its first estimate of the length.
    duration = audio().duration;
    update();
  }

  function onEnded(): void {
    if (current < entries.length - 1) {
      start(current + 1);
      return;
    }
    // After the last song the player stops, ready to start that song over.
    playing = false;
    // The audio itself still stands at its end; play() on an ended element begins again from the
    // start.
    time = 0;
    update();
  }

  // Together with onPause, this keeps the button right when something other than the player's
  // buttons starts or pauses the audio, such as a media key.
  function onPlay(): void {
    playing = true;
    update();
  }

  function onPause(): void {
    playing = false;
    update();
  }

  function onError(): void {
    // Without an address there is no song that could have failed, so no message is shown.
    if (!audio().getAttribute("src")) return;
    playing = false;
    problem = CANNOT_PLAY;
    update();
  }

  // The page may attach its own action to the toggle (it then opens or closes the playlist
  // itself, or suppresses the tap); only an unhandled tap toggles here, so one tap never counts twice.
  let pendingTap: Event | null = null;
  let handled = false;
  // Runs in the capture phase, before any listener on the button, so handled is cleared before a
  // page action can set it. closest() is needed because the tap may land on the icon inside the
  // button.
  function onTapCapture(event: Event): void {
    const target = event.target as Element | null;
    if (target?.closest?.('[data-role="playlist-toggle"]')) {
      pendingTap = event;
      handled = false;
    }
  }
  function onTapSettled(event: Event): void {
    // Clicks elsewhere in the document arrive here too; only the very event noted during capture
    // counts.
    if (event !== pendingTap) return;
    pendingTap = null;
    if (handled || event.defaultPrevented || destroyed) return;
    if (open) player.closePlaylist();
    else {
      // The first entry is loaded before the list opens, so the playlist appears with its
      // now-playing lines filled; loading starts no sound.
      player.initNowPlaying();
      player.setupScrollbar();
      player.openPlaylist();
    }
  }

  // The lookups below need this first drawing, which creates the elements.
  update();
  const el = host.querySelector<HTMLElement>(`#${uid}`) as HTMLElement;
  const indicator = el.querySelector<HTMLElement>(".player-indicator") as HTMLElement;
  const element = audio();
  element.volume = INITIAL_VOLUME;
  // The tab bars leave the sliders' sideways drags alone.
  for (const range of el.querySelectorAll("input[type=range]")) range.setAttribute(OWN_SWIPES, "");
  // Kept as a list so that destroy can remove exactly the functions added here.
  const listeners: [string, () => void][] = [
    ["timeupdate", onTimeUpdate],
    ["loadedmetadata", onMetadata],
    ["durationchange", onMetadata],
    ["ended", onEnded],
    ["play", onPlay],
    ["pause", onPause],
    ["error", onError],
  ];
  // Media events do not bubble, so they must be heard on the audio element itself.
  for (const [name, listener] of listeners) element.addEventListener(name, listener);
  el.addEventListener("click", onTapCapture, true);
  const doc = host.ownerDocument;
  // On the document, the click arrives after the listeners on the button and the elements around
  // it have run.
  doc.addEventListener("click", onTapSettled);

  const player: AudioPlayer = {
    el,
    indicator,
    // A getter, so that the caller reads the present state and not the value at creation.
    get playlistOpen() {
      return open;
    },
    setEntries(list) {
      if (destroyed) return;
      // Read before the list is replaced, since current still points into the old one.
      const playingUrl = entry()?.url;
      // Copied, so that later changes to the caller's array cannot shift the entries under
      // current.
      entries = [...list];
      // A refill that still holds the current song keeps it going; otherwise the player starts afresh.
      const same = playingUrl === undefined ? -1 : entries.findIndex((e) => e.url === playingUrl);
      // A song at index 1 moves to 2 when one entry is put before it. The audio is not touched, so
      // the sound goes on.
      if (same >= 0) current = same;
      else if (current >= 0) {
        halt();
        release(audio());
        current = -1;
        time = 0;
        duration = 0;
        dragging = null;
        problem = "";
      }
      update();
    },
    initNowPlaying() {
      if (destroyed) return;
      // A song chosen earlier stays as it is; only an untouched player loads its first entry.
      if (current < 0 && entries.length > 0) cue(0);
      update();
    },
    setupScrollbar() {
      if (destroyed) return;
      scrollable = true;
      update();
    },
    openPlaylist() {
      // Tells onTapSettled that this tap has been dealt with, even if the playlist was open
      // before.
      handled = true;
      if (destroyed) return;
      open = true;
      update();
      // Measured after the drawing, as the list has to take up its space first.
      revealControls();
    },
    closePlaylist() {
      handled = true;
      if (destroyed) return;
      open = false;
      update();
    },
    destroy() {
      if (destroyed) return;
      halt();
      // Removed before release(), so that events raised by dropping the address no longer reach
      // the handlers.
      for (const [name, listener] of listeners) element.removeEventListener(name, listener);
      el.removeEventListener("click", onTapCapture, true);
      doc.removeEventListener("click", onTapSettled);
      release(element);
      // From here on update() draws nothing; the markup stays in host until its owner removes it.
      destroyed = true;
    },
  };
  return player;
}
