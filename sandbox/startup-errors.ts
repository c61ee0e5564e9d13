// What stops the sandbox from starting, said in one sentence that names the setting or the
// command that helps; start-up prints it instead of a stack trace and exits with 1.

/** A refusal to start whose message is already the sentence to print. */
export class StartupError extends Error {}

export interface StartSettings {
  readonly port: number;
  readonly host: string;
  readonly dataDir: string;
}

const codeOf = (error: unknown) => (error as { code?: unknown } | null)?.code;

/** The sentence for a known start-up failure, or null for one that deserves its stack trace. */
export function startupProblem(error: unknown, { port, host, dataDir }: StartSettings): string | null {
  if (error instanceof StartupError) return error.message;
  switch (codeOf(error)) {
    case "EADDRINUSE":
      return `Port ${port} is already in use: stop the program that holds it, or choose another port with PORT, e.g. PORT=${port + 1} npm start.`;
    case "EACCES":
      return `Port ${port} may not be opened by this user: choose a port above 1023 with PORT, e.g. PORT=8080 npm start.`;
    case "EADDRNOTAVAIL":
    case "ENOTFOUND":
      return `HOST ${host} is not an address of this machine: leave HOST unset for 127.0.0.1, or set HOST=0.0.0.0 to be reachable from the network.`;
    case "SQLITE_NOTADB":
      return `The data folder ${dataDir} holds a zendaro.sqlite that is not a database: set SANDBOX_DATA to another folder, or move that file away.`;
    case "SQLITE_CANTOPEN":
    case "ENOTDIR":
    case "EEXIST":
      return `The data folder ${dataDir} cannot be used: set SANDBOX_DATA to a folder the sandbox may write to.`;
    default:
      return null;
  }
}
