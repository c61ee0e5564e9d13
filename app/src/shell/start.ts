// Start-up: templates, the page dispatcher, the screen stack with its start screen.

import { startNavigation } from "../navigation/navigation";
import { log } from "../platform/log";
import { registerTemplates, setPageCreationListener } from "../platform/screens";
import { TEMPLATES } from "../screens";
import { onPageInit } from "./dispatch";

export function startApp(root: HTMLElement): void {
  registerTemplates(TEMPLATES);
  setPageCreationListener(onPageInit);
  startNavigation(root);
  log("screen framework is ready");
}
