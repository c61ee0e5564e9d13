// Keeps every core busy for a number of seconds (default 300), to run the tests on a loaded
// machine: `node scripts/busy-cores.mjs 600 &`. Bounded in time; it ends by itself.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";

const seconds = Number(process.argv[2] ?? 300);
const until = Date.now() + seconds * 1000;
const spin = `const until = ${until}; while (Date.now() < until) {}`;
for (let i = 0; i < availableParallelism(); i++) new Worker(spin, { eval: true });
