// The service's contract as an OpenAPI document, made from the routes' own schemas: a real
// service that implements it is what the app needs. `npm run openapi` writes it to docs/.
import type { SwaggerOptions } from "@fastify/swagger";

/** Where the document is kept in the repository, from its root. */
export const DOCUMENT_FILE = "docs/openapi.json";
/** Where the sandbox serves it. */
export const DOCUMENT_ROUTE = "/api/openapi.json";

/** Only the service's API is the contract; the app's files, pictures and the gateway's stand-in are not. */
const isServiceRoute = (url: string) => url.startsWith("/api/") && url !== DOCUMENT_ROUTE;

/** The sandbox's own refusal texts are not part of the contract: a plain JSON Schema keeps to its keywords. */
function withoutErrorMessages(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutErrorMessages);
  if (value === null || typeof value !== "object") return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => key !== "errorMessage")
      .map(([key, inner]) => [key, withoutErrorMessages(inner)]),
  );
}

export const CONTRACT: SwaggerOptions = {
  openapi: {
    // 3.1: its schemas are JSON Schema, so a registration's artist fields can stand under `if`/`then`.
    openapi: "3.1.0",
    info: {
      title: "Zendaro marketplace service",
      description:
        "What the Zendaro phone client sends to the marketplace's service: every endpoint with its method, " +
        "query keys and form or multipart fields. Answers are JSON; a refusal is an object whose Message is " +
        "a sentence a user can read.",
      version: "1",
    },
  },
  transform: ({ schema, url }) => {
    const route = { ...(schema as Record<string, unknown>) };
    if (!isServiceRoute(url)) return { schema: { ...route, hide: true }, url };
    // A multipart body streams, so Fastify does not check it: the route names its fields here for the document.
    if (route.multipart) {
      route.body = route.multipart;
      delete route.multipart;
    }
    // The app sends its forms form-encoded.
    if (route.body && !route.consumes) route.consumes = ["application/x-www-form-urlencoded"];
    return { schema: withoutErrorMessages(route) as typeof schema, url };
  },
};
