import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Where the server serves its own OpenAPI document. */
export const OPENAPI_PATH = '/openapi.json';

/** The committed copy of the document, from the repository's root. */
export const OPENAPI_FILE = 'docs/back-end.openapi.json';

// What no route schema can say: the rules of every request and answer, as the kiosk applies them.
const CONTRACT_TEXT = `What the kiosk asks of a back end, generated from the demo back end's own routes.

**Addresses.** The kiosk's \`apiUrl\` (its config.json) is the base of every path here, joined by
plain concatenation: \`https://api.academia.pt\` + \`/totem/diagnostic\`. It must be \`https://\`;
plain \`http://\` only on the loopback (127.0.0.1, localhost, [::1]).

**Headers.** \`/public/tenants\` and \`/totem/diagnostic\` go without the kiosk headers (the
diagnostic carries the academy and the key in its body). Every other request carries
\`X-Tenant-ID\` (the academy's \`id\`) and \`X-Totem-Api-Key\` (the key staff pasted);
\`Content-Type: application/json\` goes with every request but the images, GETs included.

**Answers.** Bodies are JSON, read as UTF-8 when the \`Content-Type\` names no charset. A GET
succeeds on 200 only; a POST on 200 and 400, whose body the kiosk reads. Integers are written
without a fraction (5, not 5.0); a value of another JSON type than the one given here fails the
whole answer. Members not listed are ignored. Errors are \`{"message": "…"}\`.

**Redirects.** The kiosk follows none: a 3xx is a failed request (its headers must never go
elsewhere). Serve the API at the address given, without redirecting to another path or host.

**Time.** The kiosk waits 30 s for a whole answer and reads at most 10 MB.

**CORS.** The kiosk runs in a browser on its own origin (\`https://totem.academia.pt\`), so every
answer, errors included, carries \`Access-Control-Allow-Origin\` with that origin exactly as the
browser sends it (or \`*\`). Requests with the kiosk headers or a JSON body are preceded by a
preflight: \`OPTIONS\` on the same path with \`Origin\`, \`Access-Control-Request-Method\` (GET or
POST) and \`Access-Control-Request-Headers\` (\`content-type\`, \`x-tenant-id\`,
\`x-totem-api-key\`), answered 2xx with \`Access-Control-Allow-Origin\`,
\`Access-Control-Allow-Methods\` naming the method and \`Access-Control-Allow-Headers\` naming each
header asked for. No credentials (cookies) are sent or needed.

**Dates and times.** Dates are \`YYYY-MM-DD\`, the device's local calendar date. Check-in times
(\`createdAt\`) are the academy's local time, \`YYYY-MM-DDTHH:MM:SS\` (a fraction may follow),
without zone: the kiosk shows a time that has "Z" or an offset in UTC.`;

/**
 * Puts the contract on `app`: every route registered after this call with the tag "kiosk" is
 * described in the OpenAPI document served at `OPENAPI_PATH`. Call it before the routes.
 */
export function registerContract(app: FastifyInstance): void {
  app.register(swagger, {
    hideUntagged: true,
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Back end of the attendance kiosk',
        version: '1.1.0',
        description: CONTRACT_TEXT,
      },
      tags: [{ name: 'kiosk', description: 'Every request the kiosk makes.' }],
      components: {
        securitySchemes: {
          tenantId: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Tenant-ID',
            description: "The academy's `id`, as /public/tenants gives it.",
          },
          totemApiKey: {
            type: 'apiKey',
            in: 'header',
            name: 'X-Totem-Api-Key',
            description: "The kiosk's key, from the back end's administration panel.",
          },
        },
      },
    },
  });
  // The answers' schemas describe them; they never reshape them. A serializer compiled from a
  // schema would drop members it does not list and coerce types, hiding what the tests compare.
  app.setSerializerCompiler(() => (payload) => JSON.stringify(payload));
  app.get(OPENAPI_PATH, async () => app.swagger());
}
