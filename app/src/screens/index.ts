// Every template the app opens, by name.
import type { TemplateDef } from "../platform/screens";
import { homeTemplates } from "./home";
import { loginTemplates } from "./login";
import { processflowTemplates } from "./processflow";
import { registerTemplates } from "./register";
import { sidemenuTemplates } from "./sidemenu";
import { startTemplates } from "./start";
import { viewArtistsTemplates } from "./view-artists";

export const TEMPLATES: Readonly<Record<string, TemplateDef>> = {
  ...startTemplates,
  ...sidemenuTemplates,
  ...homeTemplates,
  ...viewArtistsTemplates,
  ...processflowTemplates,
  ...loginTemplates,
  ...registerTemplates,
};
