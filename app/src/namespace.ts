// The operations of the app by group, as templates and the dispatcher call them.
import { getArtists, offlineMode, showArtists } from "./artists/artist-directory";
import { diff_hours } from "./service/dates";
import { loading, onTimeout, showAlert, showToast, whileLoading } from "./service/report";
import { isArtist, isArtistProfile, login, logout, validUser } from "./session/session-store";
import { hideDialog, loadPage, navigateHome, open, popPage, pushPage, showDialog } from "./shell/navigation";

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
  rates: { hideDialog },
  bookings: {},
  reviews: {},
  sideBar: {},
  artistProfile: {},
  gallery: {},
  debug: {},
};
