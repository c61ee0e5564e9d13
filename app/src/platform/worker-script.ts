// Under Trusted Types a worker's address must come from a policy. This one gives out the
// app's own service worker and nothing else.
export const SERVICE_WORKER_POLICY = "service-worker";
export const SERVICE_WORKER_SCRIPT = "./sw.js";

interface PolicyFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL: (input: string) => string },
  ): {
    createScriptURL(input: string): unknown;
  };
}

/** The address to register; a plain text where the browser has no Trusted Types. */
export function serviceWorkerScript(): string {
  const factory = (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes;
  if (!factory) return SERVICE_WORKER_SCRIPT;
  const policy = factory.createPolicy(SERVICE_WORKER_POLICY, {
    createScriptURL: (input) => {
      if (input !== SERVICE_WORKER_SCRIPT) throw new TypeError(`not the app's service worker: ${input}`);
      return input;
    },
  });
  // register() takes the trusted value where its type says text.
  return policy.createScriptURL(SERVICE_WORKER_SCRIPT) as string;
}
