// How many messages the other side wrote on each booking since this side last opened its
// conversation: read from the service with the counters, moved on by the news, cleared by
// opening the conversation. The side menu, the booking rows and the app's badge follow it.
import { readJson } from "../platform/http";
import { ENDPOINTS } from "../service/endpoints";
import { request } from "../service/requests";

const counts = new Map<number, number>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
  showOnAppBadge(unreadTotal());
}

/** The installed app's badge, where the browser has one; a refusal (not installed, no permission) is ignored. */
function showOnAppBadge(total: number): void {
  const nav = globalThis.navigator as
    | (Navigator & { setAppBadge?: (n?: number) => Promise<void>; clearAppBadge?: () => Promise<void> })
    | undefined;
  try {
    if (total > 0) void nav?.setAppBadge?.(total)?.catch(() => {});
    else void nav?.clearAppBadge?.()?.catch(() => {});
  } catch {
    // A browser that has the call and throws: nothing to show.
  }
}

export function onUnreadChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function unreadOf(requestId: number): number {
  return counts.get(requestId) ?? 0;
}

export function unreadTotal(): number {
  let total = 0;
  for (const n of counts.values()) total += n;
  return total;
}

/** Replaces every count with the service's answer: rows of RequestID and UnreadCount. */
export function setUnreadCounts(rows: unknown): boolean {
  if (!Array.isArray(rows)) return false;
  counts.clear();
  for (const row of rows) {
    if (typeof row !== "object" || row === null) continue;
    const { RequestID, UnreadCount } = row as Record<string, unknown>;
    if (Number.isSafeInteger(RequestID) && Number.isSafeInteger(UnreadCount) && (UnreadCount as number) > 0) {
      counts.set(RequestID as number, UnreadCount as number);
    }
  }
  changed();
  return true;
}

export function addUnread(requestId: number): void {
  counts.set(requestId, unreadOf(requestId) + 1);
  changed();
}

export function clearUnread(requestId: number): void {
  if (!counts.has(requestId)) return;
  counts.delete(requestId);
  changed();
}

/** Signed out: nothing is unread for nobody. */
export function forgetUnread(): void {
  counts.clear();
  changed();
}

/** Asks the service for the counts; `stillFor` drops an answer that arrives for a session that has ended. */
export async function loadUnreadCounts(stillFor: () => boolean = () => true): Promise<void> {
  const outcome = await request(ENDPOINTS.GetUnreadCounts);
  if (outcome.kind !== "answer" || outcome.status !== 200 || !stillFor()) return;
  const json = readJson(outcome.body);
  if (json.ok) setUnreadCounts(json.value);
}

/** Conversations on view: a message arriving in one is read as it comes. */
const open = new Map<number, number>();

export function setConversationOpen(requestId: number, isOpen: boolean): void {
  const n = (open.get(requestId) ?? 0) + (isOpen ? 1 : -1);
  if (n > 0) open.set(requestId, n);
  else open.delete(requestId);
}

export function isConversationOpen(requestId: number): boolean {
  return open.has(requestId);
}

let badgeMenu: (() => HTMLElement | null) | null = null;

function drawBadge(): void {
  const badge = badgeMenu?.()?.querySelector<HTMLElement>('[data-role="unread-total"]');
  const count = badge?.querySelector<HTMLElement>('[data-counter="unread"]');
  if (!badge || !count) return;
  const total = unreadTotal();
  count.textContent = String(total);
  badge.hidden = total === 0;
}

/** The total beside "My bookings" of the side menu `menu` finds, kept current; the counts are asked for now. */
export async function showUnreadBadge(menu: () => HTMLElement | null, stillFor: () => boolean): Promise<void> {
  if (!badgeMenu) onUnreadChange(drawBadge);
  badgeMenu = menu;
  drawBadge();
  await loadUnreadCounts(stillFor);
}
