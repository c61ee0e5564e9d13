// Start-up: templates, the page dispatcher, the screen stack with its start screen.

import { readProfileLink } from "../artists/view-profile";
import { startNavigation } from "../navigation/navigation";
import { log } from "../platform/log";
import { registerLaterTemplates, registerTemplates, setPageCreationListener } from "../platform/screens";
import { LATER_TEMPLATES, TEMPLATES } from "../screens";
import { watchEndedSessions } from "../session/session-ended";
import { resumePendingSignOut } from "../session/sign-out";
import { directoryStarted, onPageInit } from "./dispatch";
import { keepSplashUntilHomePaints } from "./splash";

export function startApp(root: HTMLElement): void {
  registerTemplates(TEMPLATES);
  for (const { names, load } of LATER_TEMPLATES) registerLaterTemplates(names, load);
  setPageCreationListener(onPageInit);
  // Before the first request: the start screen's counters already tell whether the session lives.
  watchEndedSessions();
  resumePendingSignOut();
  const splash = root.querySelector(".splash");
  // Read before the history is tied: from here on the address follows the screens.
  const link = readProfileLink(location.href);
  startNavigation(root);
  // The opening's code comes only with an address that names a profile.
  // It waits for the directory's loads to be under way, which tell whether the artist exists.
  if (link.kind !== "none")
    Promise.all([import("../artists/profile-link"), directoryStarted()]).then(
      ([m]) => m.openProfileLink(link),
      () => {},
    );
  keepSplashUntilHomePaints(root, splash);
  log("screen framework is ready");
}
