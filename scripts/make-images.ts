// Draws the raster pictures that ship with the app (run once; the results are committed).
import { writeFileSync } from "node:fs";
import { defaultProfile, offlineGif } from "../sandbox/media/painter";

const out = new URL("../app/public/images/", import.meta.url);
writeFileSync(new URL("default_profile_photo.jpg", out), defaultProfile());
writeFileSync(new URL("internet-off.gif", out), offlineGif());
console.log("pictures written to app/public/images");
