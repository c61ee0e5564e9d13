// The Media panel's playlist: the artist's songs as the player's entries, and the toggle
// that opens and closes the playlist.

import { readJson } from "../platform/http";
import type { AudioPlayer, PlaylistEntry } from "../platform/player";
import { safeUrl } from "../platform/safe-url";
import { ENDPOINTS } from "../service/endpoints";
import { hideIndicator, indicatorText, loading, NO_DATA } from "../service/report";
import { request } from "../service/requests";

export const UNKNOWN_ALBUM = "Unknown Album";

export interface MediaRecord {
  readonly SongName: string;
  readonly SongUrl: string;
  readonly AlbumName: string | null;
  readonly AlbumCoverUrl: string | null;
}

/** One song, or null when a field the playlist reads has the wrong type. */
export function asMedia(value: unknown): MediaRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const { SongName, SongUrl, AlbumName, AlbumCoverUrl } = value as Record<string, unknown>;
  if (typeof SongName !== "string" || typeof SongUrl !== "string") return null;
  if (AlbumName !== null && AlbumName !== undefined && typeof AlbumName !== "string") return null;
  if (AlbumCoverUrl !== null && AlbumCoverUrl !== undefined && typeof AlbumCoverUrl !== "string") return null;
  return { SongName, SongUrl, AlbumName: AlbumName ?? null, AlbumCoverUrl: AlbumCoverUrl ?? null };
}

/**
 * The player's entries, in answer order, `id` counting the answer's positions from 1. A song
 * whose address is not http(s) or relative is left out: there is nothing safe to play.
 */
export function playlistEntries(value: readonly unknown[], artist: string): PlaylistEntry[] {
  const entries: PlaylistEntry[] = [];
  value.forEach((item, index) => {
    const media = asMedia(item);
    if (!media) return;
    const url = safeUrl(media.SongUrl, "");
    if (url === "") return;
    const cover = media.AlbumCoverUrl === null ? "" : safeUrl(media.AlbumCoverUrl, "");
    entries.push({
      id: index + 1,
      album: media.AlbumName ?? UNKNOWN_ALBUM,
      artist,
      title: media.SongName,
      albumart: cover === "" ? null : cover,
      url,
    });
  });
  return entries;
}

export interface MediaPlaces {
  readonly player: AudioPlayer;
  /** The name badge's text when the answer is handled. */
  readonly artist: () => string;
  readonly live: () => boolean;
}

/** The playlist fill; every call replaces the entries of the previous one. */
export async function setArtistMedia(profileId: string, places: MediaPlaces): Promise<void> {
  loading(places.player.indicator);
  const outcome = await request(ENDPOINTS.GetMediaFilesFor, { profileId });
  switch (outcome.kind) {
    case "timeout":
    case "failed":
      // No time-out is set; no answer at all says nothing.
      return;
    case "answer": {
      const json = readJson(outcome.body);
      if (!json.ok || !places.live()) return;
      if (!Array.isArray(json.value)) {
        places.player.setEntries([]);
        hideIndicator(places.player.indicator);
        return;
      }
      const entries = playlistEntries(json.value, places.artist());
      if (entries.length === 0) {
        // Entries already on view stay.
        indicatorText(places.player.indicator, NO_DATA);
        return;
      }
      places.player.setEntries(entries);
      hideIndicator(places.player.indicator);
      return;
    }
    default: {
      const unreachable: never = outcome;
      return unreachable;
    }
  }
}

/** The playlist toggle: close when open; otherwise set up the now-playing lines and the scroll bar, then open. */
export function togglePlaylist(player: AudioPlayer, event?: Event): void {
  event?.preventDefault();
  if (player.playlistOpen) {
    player.closePlaylist();
    return;
  }
  player.initNowPlaying();
  player.setupScrollbar();
  player.openPlaylist();
}

/** The third creation step: the toggle's action on this screen's player. */
export function bindPlaylistToggle(player: AudioPlayer): void {
  player.el
    .querySelector<HTMLElement>('[data-role="playlist-toggle"]')
    ?.addEventListener("click", (event) => togglePlaylist(player, event));
}
