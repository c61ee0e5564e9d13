// The page dispatcher: the one place where the creation of a screen starts the work that
// fills it. Session values are read as each row runs.
import { bindDirectoryLinks, directoryView, getArtists } from "../artists/artist-directory";
import type { Page } from "../platform/screens";
import { Account, logoutOption } from "../session/side-menu";
import { loginPage } from "../session/sign-in";
import { registerPage } from "../session/sign-up";
import { setUpHome } from "./home-showcase";

type Row = (page: Page) => void;

/**
 * A row whose feature code is loaded when its first screen is created, so that start-up
 * carries none of it. A screen gone before the code arrives is left alone.
 */
export function lazy<M>(load: () => Promise<M>, run: (feature: M, page: Page) => void): Row {
  return (page) =>
    void load().then(
      (feature) => {
        if (page.alive) run(feature, page);
      },
      () => {},
    );
}

const ROWS: Readonly<Record<string, Row>> = {
  "home-page": (page) => setUpHome(page),
  viewArtists: (page) => {
    const view = directoryView(page.el);
    void getArtists(view);
    bindDirectoryLinks(view);
  },
  // The Artists page may or may not exist yet; without it the load only keeps the copies.
  "tabbar-page": (page) => void getArtists(directoryView(page.el)),
  "side-bar": (page) => {
    Account(page.el);
    logoutOption(page.el);
  },
  "login-page": (page) => loginPage(page),
  "register-page": (page) => registerPage(page),
};

export function onPageInit(pageId: string, page: Page): void {
  ROWS[pageId]?.(page);
}
