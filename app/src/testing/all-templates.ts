// Every template at once, for tests that open any screen without waiting for its code.
import type { TemplateDef } from "../platform/screens";
import { TEMPLATES } from "../screens";
import { addBookingTemplates } from "../screens/add-booking";
import { bookingDetailTemplates } from "../screens/booking-detail";
import { bookingsTemplates } from "../screens/bookings";
import { commentDialogTemplates } from "../screens/comment-dialog";
import { feedbackTemplates } from "../screens/feedback";
import { galleryTemplates } from "../screens/gallery";
import { loginTemplates } from "../screens/login";
import { musicUploadDialogTemplates } from "../screens/music-upload-dialog";
import { paymentTemplates } from "../screens/payment";
import { processflowTemplates } from "../screens/processflow";
import { profileDetailTemplates } from "../screens/profile-detail";
import { registerTemplates } from "../screens/register";
import { sendRatingTemplates } from "../screens/send-rating";
import { upcomingEventsTemplates } from "../screens/upcoming-events";

/**
 * A single table merged by spreading, so if two modules used the same template name, the later one
 * in this list would win without an error. The static imports above load every listed screen
 * module with this one, where the app fetches its later templates on demand. A new screen module
 * has to be added both above and here. `registerTemplates` is here the sign-up screen's table, not
 * the platform function of that name.
 */
export const ALL_TEMPLATES: Readonly<Record<string, TemplateDef>> = {
  ...TEMPLATES,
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
};
