import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp";

function formAction(policy: string): string | undefined {
  return policy.split("; ").find((directive) => directive.startsWith("form-action "));
}

describe("content security policy, form-action", () => {
  it.each([
    ["no gateway setting", {}, "form-action 'self'"],
    ["the gateway on another origin", { gateway: "https://pay.example/" }, "form-action 'self' https://pay.example"],
    ["a gateway address with a path", { gateway: "https://pay.example/eng" }, "form-action 'self' https://pay.example"],
    ["the local stand-in", { gateway: "http://127.0.0.1:8080/gateway" }, "form-action 'self' http://127.0.0.1:8080"],
    ["a plain-http gateway elsewhere", { gateway: "http://pay.example" }, "form-action 'self'"],
    ["an address that is not one", { gateway: "pay example" }, "form-action 'self'"],
  ])("with %s names only 'self' and the gateway", (_name, settings, expected) => {
    expect(formAction(contentSecurityPolicy(settings))).toBe(expected);
  });

  it("does not let the service's origin receive forms", () => {
    const policy = contentSecurityPolicy({ service: "https://api.example", gateway: "https://pay.example" });
    expect(formAction(policy)).toBe("form-action 'self' https://pay.example");
    expect(policy).toContain("img-src 'self' https://api.example blob:");
  });
});
