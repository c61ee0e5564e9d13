/*
 * Checks the text that `contentSecurityPolicy` builds from the service and gateway settings. Most
 * checks split the policy into its directives and look at one of them, so a change in how
 * directives are joined affects them together. They cover where forms may go, which origins
 * pictures and songs come from, what scripts need, and who may frame the app. No browser is
 * involved: what is tested is the text, not its enforcement.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy } from "./csp";

/**
 * Relies on directives being joined by "; ". The space after the name keeps a longer directive
 * name from matching; undefined means the directive is absent.
 */
function formAction(policy: string): string | undefined {
  return policy.split("; ").find((directive) => directive.startsWith("form-action "));
}

describe("content security policy, form-action", () => {
  // A path is cut off, since the origin alone is named. An address that `checkServiceAddress`
  // refuses falls back to 'self', just as no setting does.
  it.each([
    ["no gateway setting", {}, "form-action 'self'"],
    ["the gateway on another origin", { gateway: "https://pay.example/" }, "form-action https://pay.example"],
    ["a gateway address with a path", { gateway: "https://pay.example/eng" }, "form-action https://pay.example"],
    ["the local stand-in", { gateway: "http://127.0.0.1:8080/gateway" }, "form-action http://127.0.0.1:8080"],
    ["a plain-http gateway elsewhere", { gateway: "http://pay.example" }, "form-action 'self'"],
    ["an address that is not one", { gateway: "pay example" }, "form-action 'self'"],
  ])("with %s names the gateway and nothing else", (_name, settings, expected) => {
    expect(formAction(contentSecurityPolicy(settings))).toBe(expected);
  });

  it("does not let the service's origin receive forms", () => {
    const policy = contentSecurityPolicy({ service: "https://api.example", gateway: "https://pay.example" });
    expect(formAction(policy)).toBe("form-action https://pay.example");
    // Songs come from the app's origin and the service's, pictures also from the gateway (its pay button).
    expect(policy).toContain("img-src 'self' https://api.example https://pay.example;");
    // The closing semicolon pins the end of the source list: were the gateway added to it, this
    // would fail.
    expect(policy).toContain("media-src 'self' https://api.example;");
  });
});

describe("content security policy, Trusted Types", () => {
  const directives = (policy: string) => policy.split("; ");

  it.each([
    ["no settings", {}],
    ["a service and a gateway elsewhere", { service: "https://api.example", gateway: "https://pay.example" }],
  ])("with %s requires Trusted Types for every script sink", (_name, settings) => {
    expect(directives(contentSecurityPolicy(settings))).toContain("require-trusted-types-for 'script'");
  });

  it("names lit-html's, the service worker's and the lightbox's default policy alone, without allowing duplicates", () => {
    const list = directives(contentSecurityPolicy()).filter((d) => d.startsWith("trusted-types"));
    // Comparing the whole list also proves that there is a single `trusted-types` directive, and
    // fixes the order of its names.
    expect(list).toEqual(["trusted-types lit-html service-worker default"]);
    expect(list[0]).not.toContain("'allow-duplicates'");
    expect(list[0]).not.toContain("*");
  });

  it("keeps scripts to the app's own origin", () => {
    const policy = directives(contentSecurityPolicy({ service: "https://api.example" }));
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
  });
});

describe("content security policy, frames", () => {
  it("lets no other page frame the app in the header, and leaves the directive out of the page's meta copy", () => {
    expect(contentSecurityPolicy().split("; ")).toContain("frame-ancestors 'none'");
    expect(contentSecurityPolicy({ meta: true })).not.toContain("frame-ancestors");
  });
});
