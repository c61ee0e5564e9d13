// The conversation on a booking's detail: its client's and its artist's messages, oldest first,
// and a field to write one. A message leaves through the outbox: one written with no
// connection waits there, shown as waiting, and goes once the connection returns; one the
// service refuses comes back into the field with the reason. Back keeps what was typed.
import { html, nothing, render } from "lit-html";
import { onSubmit, setButtonBusy } from "../platform/forms";
import { readJson } from "../platform/http";
import {
  type Delivery,
  deliverNow,
  type OutboxEntry,
  onOutboxChange,
  putInOutbox,
  removeFromOutbox,
  waitingEntries,
} from "../platform/outbox";
import type { Page } from "../platform/screens";
import { getItem } from "../platform/store";
import { ENDPOINTS } from "../service/endpoints";
import { wallNow, wallText } from "../service/market-clock";
import { onNews } from "../service/news";
import { refusalMessage } from "../service/refusal";
import { showToast } from "../service/report";
import { request } from "../service/requests";
import { TEXT_LIMITS } from "../service/text-limits";
import { KEYS } from "../session/session-store";
import { clearUnread, isConversationOpen, setConversationOpen } from "../session/unread";
import {
  asMessage,
  MESSAGE_KIND,
  type MessagePayload,
  type MessageRecord,
  onMessageSettled,
  registerMessageSender,
} from "./message-sender";
import { dayLabel } from "./time-rules";

export const CONVERSATION_TEXTS = {
  empty: "No messages yet. Ask the other side anything about the booking.",
  waiting: "Waiting for a connection",
  required: "Write a message first.",
  tooLong: `A message can be at most ${TEXT_LIMITS.MessageBody} characters.`,
  couldNotLoad: "The messages could not be loaded.",
} as const;

/** What was typed and not sent, per user and booking, for the rest of the run: Back keeps it. */
const drafts = new Map<string, string>();
const draftKey = (bookingId: number) => `${getItem(KEYS.UserId) ?? ""}:${bookingId}`;

/** A message's who and when: the name, then the day and time on the marketplace's clock. */
export function sentLabel(sentDate: string): string {
  const day = dayLabel(sentDate);
  const time = /T(\d{2}:\d{2})/.exec(sentDate)?.[1] ?? "";
  return [day, time].filter(Boolean).join(" ");
}

/** The text to send, or why it cannot go: plain text of 1 to 1,000 characters, not only blanks. */
export function checkMessage(text: string): { ok: true; text: string } | { ok: false; reason: string } {
  const trimmed = text.trim();
  if (trimmed === "") return { ok: false, reason: CONVERSATION_TEXTS.required };
  if (trimmed.length > TEXT_LIMITS.MessageBody) return { ok: false, reason: CONVERSATION_TEXTS.tooLong };
  return { ok: true, text: trimmed };
}

interface Shown {
  readonly mine: boolean;
  readonly from: string;
  readonly when: string;
  readonly text: string;
  readonly waiting: boolean;
}

function messageItem(item: Shown) {
  return html`<li class=${item.mine ? "message mine" : "message"}>
    <p class="message-meta"><span class="message-from">${item.from}</span> <span class="message-when">${item.when}</span></p>
    <p class="message-body">${item.text}</p>
    ${item.waiting ? html`<p class="message-waiting">${CONVERSATION_TEXTS.waiting}</p>` : nothing}
  </li>`;
}

/** Sets up the conversation of the booking on view. */
export function setUpConversation(page: Page, bookingId: number): void {
  const root = page.el.querySelector<HTMLElement>('[data-role="conversation"]');
  const list = root?.querySelector<HTMLElement>('[data-role="messages"]');
  const form = root?.querySelector<HTMLFormElement>('[data-role="message-form"]');
  const field = root?.querySelector<HTMLTextAreaElement>("textarea");
  const error = root?.querySelector<HTMLElement>('[data-role="message-error"]');
  const indicator = root?.querySelector<HTMLElement>('[data-role="messages-indicator"]');
  if (!root || !list || !form || !field || !error || !indicator) return;
  const button = form.querySelector<HTMLButtonElement>('button[type="submit"]');
  // Checked above; the functions below are hoisted, and the checks do not reach into them.
  const errorLine: HTMLElement = error;
  const note: HTMLElement = indicator;
  const textField: HTMLTextAreaElement = field;
  root.hidden = false;
  registerMessageSender();
  const me = getItem(KEYS.UserId) ?? "";
  const myName = [getItem(KEYS.FirstName), getItem(KEYS.LastName)].filter(Boolean).join(" ");
  const messages = new Map<number, MessageRecord>();
  let waiting: OutboxEntry<MessagePayload>[] = [];
  let loaded = false;
  let lastRead = 0;

  textField.value = drafts.get(draftKey(bookingId)) ?? "";
  textField.addEventListener("input", () => {
    drafts.set(draftKey(bookingId), textField.value);
    if (!errorLine.hidden) showError(null);
  });

  function showError(reason: string | null): void {
    errorLine.textContent = reason ?? "";
    errorLine.hidden = reason === null;
    if (reason === null) textField.removeAttribute("aria-invalid");
    else textField.setAttribute("aria-invalid", "true");
  }

  function draw(): void {
    if (!page.alive || !list) return;
    const sent = [...messages.values()].sort((a, b) => a.MessageID - b.MessageID);
    const taken = new Set(sent.map((m) => m.OutboxId).filter((id) => id !== null));
    const items: Shown[] = [
      ...sent.map((m) => ({
        mine: String(m.FromUserId) === me,
        from: m.FromName,
        when: sentLabel(m.SentDate),
        text: m.MessageBody,
        waiting: false,
      })),
      ...waiting
        .filter((entry) => !taken.has(entry.id))
        .map((entry) => ({
          mine: true,
          from: myName,
          when: sentLabel(wallText(wallNow(entry.createdAt))),
          text: entry.payload.text,
          waiting: true,
        })),
    ];
    render(html`${items.map(messageItem)}`, list);
    if (loaded && items.length === 0) {
      note.textContent = CONVERSATION_TEXTS.empty;
      note.hidden = false;
    } else if (loaded) {
      note.hidden = true;
    }
  }

  /** Everything shown is read: the service is told, and this booking's count goes. */
  function markRead(): void {
    const last = Math.max(0, ...messages.keys());
    clearUnread(bookingId);
    if (last <= lastRead) return;
    lastRead = last;
    void request(ENDPOINTS.MarkMessagesRead, { bookingId, messageId: last });
  }

  function add(message: MessageRecord | null | undefined): void {
    if (!message || message.RequestID !== bookingId) return;
    messages.set(message.MessageID, message);
  }

  async function refreshWaiting(): Promise<void> {
    waiting = await waitingEntries<MessagePayload>(MESSAGE_KIND, me);
    waiting = waiting.filter((entry) => entry.payload.bookingId === bookingId);
    draw();
  }

  async function load(): Promise<void> {
    const outcome = await request(ENDPOINTS.GetMessages, { bookingId });
    if (!page.alive) return;
    const json = outcome.kind === "answer" && outcome.status === 200 ? readJson(outcome.body) : null;
    if (!json?.ok || !Array.isArray(json.value)) {
      // A refusal that explains itself (signed out, say) is told in its own words.
      note.textContent = refusalMessage(outcome) ?? CONVERSATION_TEXTS.couldNotLoad;
      note.hidden = false;
      return;
    }
    for (const value of json.value) add(asMessage(value));
    loaded = true;
    draw();
    markRead();
  }

  setConversationOpen(bookingId, true);
  page.onDestroy(() => setConversationOpen(bookingId, false));
  page.onDestroy(
    onNews(["MessageSent"], (event) => {
      if (event.RequestID !== bookingId) return;
      add(asMessage(event.Message));
      draw();
      if (loaded) markRead();
    }),
  );
  page.onDestroy(onOutboxChange(() => void refreshWaiting()));
  page.onDestroy(
    onMessageSettled((entry, delivery) => {
      if (entry.payload.bookingId !== bookingId) return;
      if (delivery.kind === "delivered") add(asMessage(delivery.answer));
      if (delivery.kind === "refused") {
        // Refused once the connection came back: it returns to the field, unless something new is there.
        if (textField.value.trim() === "") textField.value = entry.payload.text;
        showError(delivery.reason);
      }
      draw();
    }),
  );

  onSubmit(form, () => void submit());

  async function submit(): Promise<void> {
    if (button?.disabled) return;
    const checked = checkMessage(textField.value);
    if (!checked.ok) {
      showError(checked.reason);
      textField.focus();
      return;
    }
    showError(null);
    setButtonBusy(button, true);
    const entry = await putInOutbox<MessagePayload>(MESSAGE_KIND, me, { bookingId, text: checked.text });
    let delivery: Delivery = { kind: "later" };
    if (navigator.onLine) delivery = await deliverNow(entry);
    setButtonBusy(button, false);
    // The busy button dropped the focus: it goes back to the field, ready for the next message.
    if (page.alive && (document.activeElement === document.body || document.activeElement === button)) {
      textField.focus();
    }
    const typed = () => {
      drafts.delete(draftKey(bookingId));
      if (page.alive) textField.value = "";
    };
    switch (delivery.kind) {
      case "delivered": {
        typed();
        const sent = asMessage(delivery.answer);
        // Taken, but its answer says nothing usable: the conversation is read again to show it.
        if (sent) add(sent);
        else void load();
        break;
      }
      case "later":
        // No connection: it waits in the outbox, shown as waiting.
        typed();
        break;
      case "wait":
      case "refused":
        // Not taken: it stays in the field, with the reason, to be changed or sent again.
        await removeFromOutbox(entry.id);
        if (page.alive) showError(delivery.reason);
        else showToast(delivery.reason);
        break;
      default: {
        const unreachable: never = delivery;
        return unreachable;
      }
    }
    await refreshWaiting();
  }

  void refreshWaiting();
  void load();
}

let following = false;

/** A waiting message refused while its conversation is not on view: told, and kept as that booking's draft. */
export function followMessageOutbox(): void {
  if (following) return;
  following = true;
  registerMessageSender();
  onMessageSettled((entry, delivery) => {
    if (delivery.kind !== "refused" || isConversationOpen(entry.payload.bookingId)) return;
    const key = `${entry.owner}:${entry.payload.bookingId}`;
    if (!drafts.get(key)?.trim()) drafts.set(key, entry.payload.text);
    showToast(delivery.reason);
  });
}

/** For tests. */
export function resetDrafts(): void {
  following = false;
  drafts.clear();
}
