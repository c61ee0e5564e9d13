// The app against the service's document (docs/openapi.json, made from the sandbox's route
// schemas): every endpoint of the table is in it with its method and query keys, and every
// request the screens send uses only the query keys and the form or multipart fields it gives.
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import { resetBookingState } from "../bookings/booking-state";
import { setItem } from "../platform/store";
import { type SentRequest, settle } from "../testing/fake-service";
import { DRIVERS, GOOD, holdPictures, SESSIONS, storeOfflineCopy } from "../testing/fault-drivers";
import { service } from "../testing/fault-table";
import { ENDPOINTS, type Endpoint, type EndpointName } from "./endpoints";

const REGENERATE = "if the sandbox's route schemas changed, run `npm run openapi` and commit docs/openapi.json";

interface Schema {
  readonly properties?: Record<string, unknown>;
  readonly required?: readonly string[];
  readonly then?: Schema;
}
interface Operation {
  readonly parameters?: readonly { readonly in: string; readonly name: string; readonly required?: boolean }[];
  readonly requestBody?: { readonly content: Record<string, { readonly schema: Schema }> };
}
const DOCUMENT = JSON.parse(readFileSync(resolve(import.meta.dirname, "../../../docs/openapi.json"), "utf8")) as {
  readonly paths: Record<string, Record<string, Operation>>;
};

const CONTENT: Record<Endpoint["body"], string | undefined> = {
  none: undefined,
  form: "application/x-www-form-urlencoded",
  multipart: "multipart/form-data",
};

/** What the document says an endpoint takes, or why it cannot say. */
function contractOf(method: string, path: string) {
  const operation = DOCUMENT.paths[`/${path}`]?.[method.toLowerCase()];
  if (!operation) return null;
  const query = (operation.parameters ?? []).filter((p) => p.in === "query");
  const [content, media] = Object.entries(operation.requestBody?.content ?? {})[0] ?? [];
  const body = media?.schema;
  // A registration's artist fields stand under `then`: they are fields of the same form.
  const fields = body ? [...Object.keys(body.properties ?? {}), ...Object.keys(body.then?.properties ?? {})] : [];
  return {
    query: query.map((p) => p.name),
    requiredQuery: query.filter((p) => p.required).map((p) => p.name),
    content,
    fields,
    requiredFields: body?.required ?? [],
  };
}

/** The field names of a body as the app sent it. */
function fieldNames(body: SentRequest["body"]): string[] {
  if (body instanceof FormData) return [...new Set(body.keys())];
  if (typeof body === "string") return [...new Set(new URLSearchParams(body).keys())];
  if (body instanceof URLSearchParams) return [...new Set(body.keys())];
  return [];
}

/** Where a request strays from the document: an empty list when it keeps to it. */
function strays(request: SentRequest): string[] {
  const where = `${request.method} ${request.path}`;
  const contract = contractOf(request.method, request.path);
  if (!contract) return [`${where} is not in the document`];
  const sentQuery = [...new Set(request.query.keys())];
  const fields = fieldNames(request.body);
  return [
    ...sentQuery.filter((k) => !contract.query.includes(k)).map((k) => `${where} sends query key ${k}`),
    ...contract.requiredQuery.filter((k) => !sentQuery.includes(k)).map((k) => `${where} leaves out query key ${k}`),
    ...fields.filter((f) => !contract.fields.includes(f)).map((f) => `${where} sends field ${f}`),
    ...contract.requiredFields.filter((f) => !fields.includes(f)).map((f) => `${where} leaves out field ${f}`),
  ];
}

describe("the service's document", () => {
  it("has every endpoint of the table, with its method, query keys and body kind", () => {
    const wrong = (Object.entries(ENDPOINTS) as [EndpointName, Endpoint][]).flatMap(([name, endpoint]) => {
      const contract = contractOf(endpoint.method, endpoint.path);
      if (!contract) return [`${name}: ${endpoint.method} ${endpoint.path} is not in the document`];
      return [
        ...endpoint.query.filter((k) => !contract.query.includes(k)).map((k) => `${name}: query key ${k} is not in it`),
        ...contract.requiredQuery
          .filter((k) => !endpoint.query.includes(k))
          .map((k) => `${name}: it requires query key ${k}`),
        ...(contract.content === CONTENT[endpoint.body]
          ? []
          : [`${name}: the body is ${endpoint.body}, the document says ${contract.content ?? "none"}`]),
      ];
    });
    expect(wrong, REGENERATE).toEqual([]);
  });

  beforeEach(() => {
    resetBookingState();
  });

  it.each(DRIVERS)("holds every request of $name", async (driver) => {
    const release = holdPictures();
    try {
      const fake = service(driver.endpoint, () => GOOD[driver.endpoint]);
      if (driver.session) for (const [key, value] of Object.entries(SESSIONS[driver.session])) setItem(key, value);
      if (driver.offlineCopy) storeOfflineCopy();
      await driver.drive();
      await settle();
      const sent = fake.requests.filter((r) => r.path.startsWith("api/"));
      expect(sent.map((r) => r.path)).toContain(ENDPOINTS[driver.endpoint].path);
      expect(sent.flatMap(strays), REGENERATE).toEqual([]);
    } finally {
      release();
    }
  });
});
