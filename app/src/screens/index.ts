// Every template the app opens, by name.
import type { TemplateDef } from "../platform/screens";
import { homeTemplates } from "./home";
import { processflowTemplates } from "./processflow";
import { sidemenuTemplates } from "./sidemenu";
import { startTemplates } from "./start";
import { viewArtistsTemplates } from "./view-artists";

export const TEMPLATES: Readonly<Record<string, TemplateDef>> = {
  ...startTemplates,
  ...sidemenuTemplates,
  ...homeTemplates,
  ...viewArtistsTemplates,
  ...processflowTemplates,
};
