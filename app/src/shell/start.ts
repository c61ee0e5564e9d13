// Start-up: templates, the page dispatcher, the screen stack with its start screen.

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
  startNavigation(root);
  keepSplashUntilHomePaints(root, splash);
  log("screen framework is ready");
}
