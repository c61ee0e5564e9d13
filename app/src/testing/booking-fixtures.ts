// Small factories and moves shared by the booking screen tests.
// The screens' feature code is loaded up front: a row's first import must not outrun a fake clock.
import "../bookings/booking-detail";
import "../bookings/booking-lists";
import "../bookings/payment";
import { vi } from "vitest";
import { pushPage, screenStack } from "../navigation/navigation";
import { TRANSITION_MS } from "../platform/screens";
import { setItem } from "../platform/store";
import { startTestApp } from "./app";
import { type FakeAnswer, FakeService, settle } from "./fake-service";
import { openFromMenu } from "./screens";

export const ALL_BOOKINGS = "api/booking/GetAllBookings";
export const UPDATE_STATUS = "api/booking/UpdateBookingStatus";

export function booking(id: number, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RequestID: id,
    RequestStatus: "Pending",
    RequestStatusId: 1,
    RequestStartDate: "2018-10-20T00:00:00",
    RequestEndDate: "2018-10-20T00:00:00",
    RequestStartTime: "18:30:00",
    RequestEndTime: "23:00:00",
    EventLocation: `Venue ${id}`,
    EventType: "Wedding",
    DJName: "DJ Nova",
    BookerName: "Thandi Mokoena",
    TotalPrice: 6750,
    DJProfileID: 1,
    ...overrides,
  };
}

/** A signed-in session: user 2, a client (1) or an artist (2). */
export function signIn(userType: "1" | "2"): void {
  const session = {
    LoggedIn: "true",
    FirstName: "T",
    LastName: "M",
    UserId: "2",
    ProfileId: "1002",
    UserType: userType,
  };
  for (const [key, value] of Object.entries(session)) setItem(key, value);
}

/** The service with quiet start-up answers, the bookings answer given. */
export function bookingService(bookings: Parameters<FakeService["on"]>[1]): FakeService {
  return new FakeService()
    .on("api/djcontext/GetAllDJMembers", { json: [] })
    .on("api/booking/GetAllBookingsForCount", { json: [] })
    .on("api/booking/GetUpcomingEventsCounter", { json: [] })
    .on("api/reviews/GetReviewToCompleteCounter", { json: [] })
    .on(ALL_BOOKINGS, bookings)
    .install();
}

export async function startApp(): Promise<void> {
  startTestApp();
  await settle();
}

export interface BookingsScreen {
  readonly screen: HTMLElement;
  readonly showAll: HTMLElement;
  readonly inProgress: HTMLElement;
  readonly indicator: HTMLElement;
}

export function bookingsScreen(screen: HTMLElement): BookingsScreen {
  const find = (selector: string) => screen.querySelector(selector) as HTMLElement;
  return {
    screen,
    showAll: find('[data-page-id="allBooking"]'),
    inProgress: find('[data-page-id="inprogress-bookings"]'),
    indicator: find('[data-role="bookings-indicator"]'),
  };
}

export async function openBookings(): Promise<BookingsScreen> {
  return bookingsScreen(await openFromMenu("My bookings"));
}

/** Texts of a list's rows, one line per row. */
export function rowTexts(list: HTMLElement): string[] {
  return Array.from(list.querySelectorAll(".booking-row"), (row) =>
    (row.textContent ?? "").replace(/\s+/g, " ").trim(),
  );
}

/** Opens My bookings, then the detail of the in-progress booking with this id. */
export async function openDetail(id: number): Promise<HTMLElement> {
  const { inProgress, showAll } = await openBookings();
  // From "Inprogress" where it is listed there, else from "Show All" (a cancelled booking).
  const find = (list: HTMLElement) =>
    Array.from(list.querySelectorAll<HTMLButtonElement>("button.booking-row")).find((b) =>
      b.textContent?.includes(`Venue ${id}`),
    );
  const row = find(inProgress) ?? find(showAll);
  if (!row) throw new Error(`no row for booking ${id}`);
  row.click();
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await settle();
  return topScreen();
}

export function topScreen(): HTMLElement {
  return screenStack()?.top?.el as HTMLElement;
}

export async function push(template: string, title: string): Promise<HTMLElement> {
  void pushPage({ template, title });
  await vi.advanceTimersByTimeAsync(TRANSITION_MS);
  await settle();
  return topScreen();
}

/** An answer held back until the test lets it go. */
export function deferred(): { readonly answer: () => Promise<FakeAnswer>; release(a: FakeAnswer): void } {
  let release: (a: FakeAnswer) => void = () => {};
  const promise = new Promise<FakeAnswer>((resolve) => {
    release = resolve;
  });
  return { answer: () => promise, release: (a) => release(a) };
}
