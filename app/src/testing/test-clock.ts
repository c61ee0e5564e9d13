// The app's tests write their times as the process's local dates (new Date(2018, 9, 1, 12)): they
// run with the process and the marketplace both in UTC, so a local reading is the marketplace's
// wall reading. Tests of the zones themselves set other zones and put these back.
import { beforeEach } from "vitest";
import { setMarketTimeZone } from "../service/market-clock";

process.env.TZ = "UTC";
beforeEach(() => {
  setMarketTimeZone("UTC");
});
