/*
 * Checks that the worker's address is plain text without Trusted Types and otherwise comes through
 * a policy that refuses other scripts. A fake factory on globalThis records each policy's rules,
 * and the hook after each test deletes it, so the plain-text case cannot meet a leftover factory.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SERVICE_WORKER_POLICY, SERVICE_WORKER_SCRIPT, serviceWorkerScript } from "./worker-script";

type Rules = { createScriptURL: (input: string) => string };

function fakeTrustedTypes() {
  const created: { name: string; rules: Rules }[] = [];
  (globalThis as { trustedTypes?: unknown }).trustedTypes = {
    createPolicy: (name: string, rules: Rules) => {
      created.push({ name, rules });
      return { createScriptURL: (input: string) => ({ trusted: rules.createScriptURL(input) }) };
    },
  };
  return created;
}

afterEach(() => {
  delete (globalThis as { trustedTypes?: unknown }).trustedTypes;
});

describe("the service worker's address", () => {
  it("is plain text where the browser has no Trusted Types", () => {
    expect(serviceWorkerScript()).toBe(SERVICE_WORKER_SCRIPT);
  });

  it("comes from its own named policy under Trusted Types", () => {
    const created = fakeTrustedTypes();
    expect(serviceWorkerScript()).toEqual({ trusted: SERVICE_WORKER_SCRIPT });
    expect(created.map((p) => p.name)).toEqual([SERVICE_WORKER_POLICY]);
  });

  it.each(["./evil.js", "https://evil.example/sw.js", "data:text/javascript,1"])(
    "is refused by that policy for any other script: %s",
    (other) => {
      const created = fakeTrustedTypes();
      serviceWorkerScript();
      // serviceWorkerScript only ever passes its own constant, so the recorded rule is called
      // directly here. With no policy recorded, the optional chain would give undefined and
      // toThrow would fail.
      expect(() => created[0]?.rules.createScriptURL(other)).toThrow(TypeError);
    },
  );
});
