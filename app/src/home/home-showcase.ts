// The Home screens follow connectivity: the showcase while online, the offline picture while offline.
import { startCarousel } from "../platform/carousel";
import { isOnline, onConnectivityChange } from "../platform/connectivity";
import { log } from "../platform/log";
import type { Page } from "../platform/screens";

const homes = new Set<Page>();

function show(page: Page, online: boolean): void {
  const showcase = page.el.querySelector<HTMLElement>('[data-role="showcase"]');
  const offline = page.el.querySelector<HTMLElement>('[data-role="offline"]');
  const [visible, other] = online ? [showcase, offline] : [offline, showcase];
  if (other) other.hidden = true;
  if (visible) {
    visible.hidden = false;
    startCarousel(visible);
  }
}

/** Shows, on every Home screen that exists, the container for the state of this moment. */
export function handleConnectionChange(): void {
  const online = isOnline();
  log(online ? "device is online" : "device is offline");
  for (const page of homes) {
    if (page.alive) show(page, online);
    else homes.delete(page);
  }
}

export function setUpHome(page: Page): void {
  homes.add(page);
  // The same handler registered again is ignored, so each notification runs it once.
  onConnectivityChange(handleConnectionChange);
  handleConnectionChange();
}
