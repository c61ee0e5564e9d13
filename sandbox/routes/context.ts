// What the route modules share.
import type { Db } from "../db";
import type { Sessions } from "../sessions";

export interface Context {
  readonly db: Db;
  readonly sessions: Sessions;
  readonly mediaDir: string;
  readonly uploadsDir: string;
  readonly appDir: string;
}
