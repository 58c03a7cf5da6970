/*
 * Builds the API's OpenAPI document from the registered routes and serves it as JSON and as a
 * reading page. contractPlugin registers the swagger plugin, whose per-route transform hides, tags
 * and describes each route, taking the access rule from a mark on the route's guard; a second
 * transform then works on the finished document. contractRoutes reads the result through
 * app.swagger(), so the plugin has to be registered first, ahead of the routes it is to describe.
 * For the page, references are inlined before docsPage lays the document out.
 */
import swagger from '@fastify/swagger';
import type { FastifyInstance, RouteOptions } from 'fastify';
import type { Access } from '../plugins/auth';
import { globalPlugin } from '../plugins/global';
import { docsPage } from './docs_page';
import { hoistTitledSchemas, inlineSchemaRefs } from './refs';

/** What each guard asks of the caller, as the document tells a server team. */
const ACCESS_TEXT: Record<Access, string> = {
  session: 'Any valid bearer token, a temporary password included.',
  collector: 'A valid bearer token of an operator whose password is not temporary (403 otherwise).',
  receive: 'A collector token whose user has `collectorCanReceive` (or is an administrator); 403 otherwise.',
  putaway:
    'A collector token whose user has `collectorCanPutawayGround` or `collectorCanPutawayForklift` (or is an administrator); 403 otherwise.',
  transfer:
    'A collector token whose user has `collectorCanPutawayGround` or `collectorCanPutawayForklift` (or is an administrator); 403 otherwise.',
  pick: 'A collector token whose user has `collectorCanPickGround` or `collectorCanPickForklift` (or is an administrator); 403 otherwise.',
  admin: 'An administrator token from `POST /admin/login`; 403 for anyone else.',
};

/**
 * Joined with line breaks and later split by prose in docs_page: an empty entry becomes a
 * paragraph break and an entry starting with "- " a bullet. Keep a bullet in one entry, since a
 * continuation line would be moved into the block's paragraph.
 */
const INFO_DESCRIPTION = [
  'The requests the Talvex collector app sends to a site WMS server, and the answers it reads.',
  'A site server that answers every route under the tags `collector`, `auth` and `root` as described here is read correctly by the app; the `local-api` routes are the local API\u2019s own (its supervisor console) and are not needed on a site server.',
  '',
  'Answer rules the app applies to every route:',
  '- Every answer body is one JSON object (or an empty body on a 2xx or 304). A 2xx with a list, a number or `null` is refused by the app ("Resposta da API em formato inesperado.").',
  '- Every refusal (any status outside 2xx) carries `{"message": "..."}` in Portuguese; the app shows that text to the operator unchanged. `message` may also be a list of texts, which the app joins with ", ". Without a usable `message` the operator reads "Falha na comunicação com a API.". The status code itself is never shown.',
  '- An HTML page in place of JSON, on any status, is read as "the configured address is not the WMS API".',
  '- 401 or 403 on any call ends the operator\u2019s session on the device.',
  '- Numbers may arrive as JSON numbers or as texts ("12", "12.5"); where a field says so, a decimal comma ("12,5") is read too. Texts are trimmed before they are read.',
  '- Yes/no permission flags count only when they are exactly the JSON value `true`.',
  '',
  'Requests: every request carries `Content-Type: application/json`, `Accept: application/json`, `Cache-Control: no-cache, no-store, must-revalidate` and `Pragma: no-cache`; every request but `POST /auth/login` carries `Authorization: Bearer <accessToken>`. The polled boards also send `If-None-Match` with the last `ETag` they received.',
  '',
  'CORS: the app is served from another origin, so every answer (refusals included) must carry `Access-Control-Allow-Origin` (the app\u2019s origin or `*`), `Access-Control-Expose-Headers: ETag` where boards send an ETag, and a preflight (`OPTIONS`, any path) must answer with `Access-Control-Allow-Methods: GET, POST, PATCH, OPTIONS`, `Access-Control-Allow-Headers: Content-Type, Accept, Cache-Control, Pragma, Authorization, If-None-Match`, and `Access-Control-Allow-Private-Network: true` when asked for it. No cookies are used.',
  '',
  'The connection test of the app\u2019s settings screen sends `GET /` without a token and accepts the server only when it answers a JSON object with `"service": "wms-api"` and `"status": "ok"` (exactly, case-sensitive); `"runtime": "test"` makes it say "base de testes".',
  '',
  'A site server can be checked against this document with the repository\u2019s conformance kit: `npm run contract -- <base URL> --user E --password P`.',
].join('\n');

/** Which tag a path belongs to. */
function tagOf(url: string): string {
  // Anything that is not the root, /auth/ or /admin/ counts as collector, so a new route elsewhere
  // is documented as one a site server must answer. The names returned must match the tags
  // declared in contractPlugin, which hold the descriptions. For example, /admin/devices gives
  // local-api.
  if (url === '/') return 'root';
  if (url.startsWith('/auth/')) return 'auth';
  if (url.startsWith('/admin/')) return 'local-api';
  return 'collector';
}

/** Routes that are no part of the contract: the console page, the test reset, this document itself. */
function hidden(url: string): boolean {
  // The first two paths must match exactly; the others match by prefix, so /console/app.js is
  // hidden along with the console page.
  return (
    url === '/openapi.json' || url === '/docs' || url.startsWith('/console') || url.startsWith('/__test/')
  );
}

/** The access a route's guard asks for (the guard is tagged with it, see the auth plugin). */
function accessOf(route: RouteOptions): Access | undefined {
  // preHandler may be one function, a list or absent. Wrapping and flattening gives a list in each
  // case, with a single undefined when absent, hence the optional access below.
  const handlers = [route.preHandler].flat();
  for (const handler of handlers) {
    const access = (handler as { access?: Access } | undefined)?.access;
    // The first marked handler decides; marks on later ones are not read.
    if (access) return access;
  }
  // The transform documents such a route as needing no token, so a guard without the mark would be
  // described as open.
  return undefined;
}

/**
 * The OpenAPI document, built by the framework from the routes' own schemas: the schemas that
 * validate the requests and shape the answers are the ones a server team reads.
 */
export const contractPlugin = globalPlugin(async (app: FastifyInstance) => {
  // Awaited so that the plugin's route hook is in place before later routes are registered; it
  // collects routes as they are added.
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Talvex WMS collector API', version: '1.0.0', description: INFO_DESCRIPTION },
      servers: [
        {
          url: 'http://{host}:{port}',
          description: 'A site WMS server: 3001 production, 3002 test base, at the root (no /api).',
          variables: {
            host: { default: 'wms.example' },
            port: { enum: ['3001', '3002', '3311', '3312'], default: '3001' },
          },
        },
      ],
      tags: [
        { name: 'root', description: 'The connection test.' },
        { name: 'auth', description: 'Login, session check and password change.' },
        { name: 'collector', description: 'What the collector screens and the presence heartbeat call.' },
        {
          name: 'local-api',
          description: 'The local API\u2019s own supervisor console routes; not needed on a site server.',
        },
      ],
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'The login\u2019s accessToken.' },
        },
      },
    },
    // The callback's type also allows the older Swagger 2 form, which is passed through untouched;
    // with the openapi option above, the first branch applies.
    transformObject: (document) =>
      'openapiObject' in document ? hoistTitledSchemas(document.openapiObject) : document.swaggerObject,
    transform: ({ schema, url, route }) => {
      // hide keeps the route out of the document only; it is still served.
      if (hidden(url)) return { schema: { ...schema, hide: true }, url };
      const access = accessOf(route as RouteOptions);
      // Added as a separate paragraph after the route's own description, so a route described as
      // "Lists tasks." reads that, a blank line, then its access rule. Without a description the
      // access text stands alone.
      const extra = access ? `Access: ${ACCESS_TEXT[access]}` : 'No token.';
      const description = [schema?.description, extra].filter(Boolean).join('\n\n');
      // a copy for the document only: the route keeps its own schemas
      const response = Object.fromEntries(
        Object.entries((schema?.response ?? {}) as Record<string, Record<string, unknown>>).map(
          ([status, answer]) => [
            status,
            answer.description ? answer : { ...answer, description: 'Success: the JSON object below.' },
          ],
        ),
      );
      // The order of the spreads matters: the copied answers, the tag and the description override
      // what the route's schema holds. The bearer requirement is added only where a guard was
      // found.
      return {
        schema: {
          ...schema,
          ...(schema?.response ? { response } : {}),
          tags: [tagOf(url)],
          description,
          ...(access ? { security: [{ bearer: [] }] } : {}),
        },
        url,
      };
    },
  });
});

/** `GET /openapi.json` (the document) and `GET /docs` (a page to read it). */
export async function contractRoutes(app: FastifyInstance): Promise<void> {
  // Built on the first request for /docs and then kept. This works because Fastify takes no new
  // routes once it has started, so the document no longer changes.
  let page: ReturnType<typeof docsPage> | null = null;
  app.get('/openapi.json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-cache').send(app.swagger()),
  );
  app.get('/docs', async (_request, reply) => {
    // docsPage does not follow references, and the hoisting step may have put some in, so they are
    // replaced by their schemas first.
    page ??= docsPage(inlineSchemaRefs(app.swagger() as unknown as Record<string, unknown>));
    // The policy blocks scripts, images and framing, and admits one stylesheet by its hash. The
    // hash and the HTML come from the same docsPage result, so they match; inline script or an
    // image added to the page would be blocked until this header changes.
    return reply
      .headers({
        'Content-Security-Policy': `default-src 'none'; style-src 'sha256-${page.styleHash}'; base-uri 'none'; frame-ancestors 'none'`,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': 'no-cache',
      })
      .type('text/html; charset=utf-8')
      .send(page.html);
  });
}
