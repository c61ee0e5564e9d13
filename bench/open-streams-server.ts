// A sandbox in a process of its own for the open-streams figure, with many signed-in accounts:
// it reports its port and one session cookie per account, how many streams it holds, and
// publishes one piece of news to every account when asked.
import { createHash, randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createSandbox } from "../sandbox/server.ts";
import { SESSION_COOKIE, SESSION_LIFETIME_MS } from "../sandbox/sessions.ts";

const accounts = Number(process.env.BENCH_STREAM_ACCOUNTS ?? 1000);
const dataDir = mkdtempSync(join(tmpdir(), "zendaro-bench-streams-"));
// A thousand phones from one loopback address: the per-client connection cap would stand for one client.
const { app, db, news } = createSandbox({
  dataDir,
  appDir: resolve(process.env.BENCH_APP_DIR ?? "dist"),
  connectionLimits: { connectionsPerClient: Infinity },
});

// Accounts and their sessions made straight in the database: signing a thousand in would time
// the password hashing, not the streams.
const cookies: string[] = [];
const FIRST_ID = 100_000;
db.transaction(() => {
  const user = db.prepare(`INSERT INTO users (LoginUserID, EmailAddress, PasswordHash, UserTypeID, FirstName,
    LastName, NickName, ProfileId) VALUES (?, ?, 'not a hash', 1, 'Bench', 'Phone', 'Bench', ?)`);
  const session = db.prepare("INSERT INTO sessions (TokenHash, LoginUserID, ExpiresAt) VALUES (?, ?, ?)");
  for (let i = 0; i < accounts; i++) {
    const id = FIRST_ID + i;
    user.run(id, `bench.phone.${i}@example.com`, id);
    const token = randomBytes(32).toString("base64url");
    session.run(createHash("sha256").update(token).digest("hex"), id, Date.now() + SESSION_LIFETIME_MS);
    cookies.push(`${SESSION_COOKIE}=${token}`);
  }
})();

await app.listen({ port: 0, host: "127.0.0.1" });

process.on("message", (message: string) => {
  if (message === "count") {
    process.send?.({ open: news.openStreams });
  } else if (message === "publish") {
    const ids = Array.from({ length: accounts }, (_, i) => FIRST_ID + i);
    const t0 = performance.now();
    news.publish(ids, { Kind: "BookingAccepted", RequestID: 1, ByUserId: 1 });
    process.send?.({ publishMs: performance.now() - t0 });
  } else if (message === "stop") {
    void app.close().then(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  }
});
process.send?.({ port: (app.server.address() as { port: number }).port, cookies });
