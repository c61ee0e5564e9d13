// The operations of the app by group, as templates and the dispatcher call them.
import { getArtists, offlineMode, showArtists } from "./artists/artist-directory";
import { openOwnProfile, viewArtistProfile } from "./artists/view-profile";
import { bookMe, canBook } from "./bookings/can-book";
import "./contributions/contributions";
import {
  imageFileHandler,
  uploadFileHandler,
  ValidateFileUpload,
  ValidateImageUpload,
} from "./contributions/file-rules";
import { logFormData } from "./feedback/debug-log";
// Attaches the rating form's submit action once for the whole run.
import "./feedback/rating-submit";
import { handleConnectionChange } from "./home/home-showcase";
import { hideDialog, loadPage, navigateHome, open, popPage, pushPage, showDialog } from "./navigation/navigation";
import type { Page } from "./platform/screens";
import { diff_hours } from "./service/dates";
import { loading, onTimeout, showAlert, showToast, whileLoading } from "./service/report";
import { isArtist, isArtistProfile, login, logout, validUser } from "./session/session-store";
import {
  Account,
  getAwaitingFeedbackCounter,
  getBookingsCounter,
  InitializeCounter,
  logoutOption,
  setCounter,
  setCounterOnLogin,
  UpcomingEventsCounter,
} from "./session/side-menu";

/**
 * These are the modules' own functions, not wrappers, so a call through this object and a direct
 * import work on the same screen stack. loadPage is the one for side-menu entries: it also works
 * the menu and drops a second tap while the screen slides in, and pushPage does neither.
 */
export const fn = {
  pushPage,
  popPage,
  loadPage,
  open,
  showToast,
  showAlert,
  validUser,
  login,
  logout,
};

/**
 * hideDialog, under rates, needs both the dialog's id and its form's id, because it clears the
 * form as well; the back button closes a dialog without clearing it.
 */
export const zendaro = {
  navigateHome,
  showDialog,
  loading,
  whileLoading,
  onTimeout,
  diff_hours,
  getArtists,
  showArtists,
  offlineMode,
  isArtist,
  isArtistProfile,
  Account,
  logoutOption,
  // Their code comes with their screens.
  loginPage: (page: Page) => void import("./session/sign-in").then((m) => m.loginPage(page)),
  // The caller gets undefined at once and the page function runs later, even when its module is
  // already loaded, since an import answers through a promise. Code after this call cannot count
  // on the page being ready.
  registerPage: (page: Page) => void import("./session/sign-up").then((m) => m.registerPage(page)),
  handleConnectionChange,
  canBook,
  bookMe,
  ValidateFileUpload,
  ValidateImageUpload,
  rates: { hideDialog },
  bookings: {},
  reviews: {},
  sideBar: {
    InitializeCounter,
    setCounterOnLogin,
    UpcomingEventsCounter,
    getBookingsCounter,
    getAwaitingFeedbackCounter,
    setCounter,
  },
  artistProfile: { uploadFileHandler, imageFileHandler, viewArtistProfile, openOwnProfile },
  gallery: {},
  debug: { logFormData },
};
