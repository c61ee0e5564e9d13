// Start-up: templates, the page dispatcher, the screen stack with its start screen.

import { openProfileLink, readProfileLink } from "../artists/profile-link";
import { startNavigation } from "../navigation/navigation";
import { log } from "../platform/log";
import { registerLaterTemplates, registerTemplates, setPageCreationListener } from "../platform/screens";
import { LATER_TEMPLATES, TEMPLATES } from "../screens";
import { onPageInit } from "./dispatch";
import { keepSplashUntilHomePaints } from "./splash";

export function startApp(root: HTMLElement): void {
  registerTemplates(TEMPLATES);
  for (const { names, load } of LATER_TEMPLATES) registerLaterTemplates(names, load);
  setPageCreationListener(onPageInit);
  const splash = root.querySelector(".splash");
  // Read before the history is tied: from here on the address follows the screens.
  const link = readProfileLink(location.href);
  startNavigation(root);
  void openProfileLink(link);
  keepSplashUntilHomePaints(root, splash);
  log("screen framework is ready");
}
