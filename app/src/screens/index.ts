// Every template the app opens, by name: the start screen's at once, the others with their
// feature when first opened.
import type { TemplateDef } from "../platform/screens";
import { homeTemplates } from "./home";
import { sidemenuTemplates } from "./sidemenu";
import { startTemplates } from "./start";
import { viewArtistsTemplates } from "./view-artists";

type Templates = Readonly<Record<string, TemplateDef>>;

export const TEMPLATES: Templates = {
  ...startTemplates,
  ...sidemenuTemplates,
  ...homeTemplates,
  ...viewArtistsTemplates,
};

export interface LaterTemplates {
  readonly names: readonly string[];
  readonly load: () => Promise<Templates>;
}

/** The names must match what each module exports; a test holds them to it. */
export const LATER_TEMPLATES: readonly LaterTemplates[] = [
  { names: ["processflow"], load: () => import("./processflow").then((m) => m.processflowTemplates) },
  { names: ["login"], load: () => import("./login").then((m) => m.loginTemplates) },
  { names: ["register"], load: () => import("./register").then((m) => m.registerTemplates) },
  { names: ["addBooking"], load: () => import("./add-booking").then((m) => m.addBookingTemplates) },
  {
    names: ["bookings", "allBookings", "ActiveBookings"],
    load: () => import("./bookings").then((m) => m.bookingsTemplates),
  },
  { names: ["upcomingEvents"], load: () => import("./upcoming-events").then((m) => m.upcomingEventsTemplates) },
  { names: ["bookingDetail"], load: () => import("./booking-detail").then((m) => m.bookingDetailTemplates) },
  { names: ["payment"], load: () => import("./payment").then((m) => m.paymentTemplates) },
  { names: ["gallery"], load: () => import("./gallery").then((m) => m.galleryTemplates) },
  { names: ["feedback"], load: () => import("./feedback").then((m) => m.feedbackTemplates) },
  { names: ["SendRating"], load: () => import("./send-rating").then((m) => m.sendRatingTemplates) },
  {
    names: ["ProfileDetail", "profileTimeline", "profileCalendar", "profileMedia", "profileReviews"],
    load: () => import("./profile-detail").then((m) => m.profileDetailTemplates),
  },
  // The profile's two dialogs come with it: opened from there, they are wanted soon after.
  {
    names: ["comment-dialog"],
    load: () => import("./comment-dialog").then((m) => m.commentDialogTemplates),
  },
  { names: ["myRates"], load: () => import("./rates").then((m) => m.ratesTemplates) },
  {
    names: ["searchFilters-dialog"],
    load: () => import("./search-filters-dialog").then((m) => m.searchFiltersTemplates),
  },
  {
    names: ["musicUpload-dialog"],
    load: () => import("./music-upload-dialog").then((m) => m.musicUploadDialogTemplates),
  },
];
