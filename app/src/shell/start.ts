// Start-up: templates, the page dispatcher, the screen stack with its start screen.
import { log } from "../platform/log";
import { registerTemplates, setPageCreationListener } from "../platform/screens";
import { TEMPLATES } from "../screens";
import { onPageInit } from "./dispatch";
import { startNavigation } from "../navigation/navigation";

export function startApp(root: HTMLElement): void {
  registerTemplates(TEMPLATES);
  setPageCreationListener(onPageInit);
  startNavigation(root);
  log("screen framework is ready");
}
