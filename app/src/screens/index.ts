// Every template the app opens, by name.
import type { TemplateDef } from "../platform/screens";
import { addBookingTemplates } from "./add-booking";
import { bookingDetailTemplates } from "./booking-detail";
import { bookingsTemplates } from "./bookings";
import { commentDialogTemplates } from "./comment-dialog";
import { feedbackTemplates } from "./feedback";
import { galleryTemplates } from "./gallery";
import { homeTemplates } from "./home";
import { loginTemplates } from "./login";
import { musicUploadDialogTemplates } from "./music-upload-dialog";
import { paymentTemplates } from "./payment";
import { processflowTemplates } from "./processflow";
import { profileDetailTemplates } from "./profile-detail";
import { ratesTemplates } from "./rates";
import { registerTemplates } from "./register";
import { sendRatingTemplates } from "./send-rating";
import { sidemenuTemplates } from "./sidemenu";
import { startTemplates } from "./start";
import { upcomingEventsTemplates } from "./upcoming-events";
import { viewArtistsTemplates } from "./view-artists";

export const TEMPLATES: Readonly<Record<string, TemplateDef>> = {
  ...startTemplates,
  ...sidemenuTemplates,
  ...homeTemplates,
  ...viewArtistsTemplates,
  ...processflowTemplates,
  ...loginTemplates,
  ...registerTemplates,
  ...addBookingTemplates,
  ...bookingsTemplates,
  ...upcomingEventsTemplates,
  ...bookingDetailTemplates,
  ...paymentTemplates,
  ...galleryTemplates,
  ...feedbackTemplates,
  ...sendRatingTemplates,
  ...musicUploadDialogTemplates,
  ...commentDialogTemplates,
  ...profileDetailTemplates,
  ...ratesTemplates,
};
