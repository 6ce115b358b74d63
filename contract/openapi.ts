// The contract as an OpenAPI 3.1 document. TypeBox declarations are JSON Schema already, so each
// path's fields and reply go in as they are; JSON leaves out the symbols that carry the readers.
import { areas, type PathContract } from './index'

/**
 * The value goes into `info.version`. The `openapi` field beside it is the version of the document
 * format and stays at 3.1.0 whatever is passed here.
 */
export interface OpenApiOptions {
  /** The version of the service the document describes. */
  version: string
}

/**
 * Keyed by the names in `areas`. The loose `Record<string, string>` type lets a missing key
 * compile; the tag is then described by its bare area name.
 */
const AREA_TITLES: Record<string, string> = {
  content: 'Pages, articles and news, regions, the log, scanned codes and the update check',
  catalogue: 'Categories, goods lists, search and the product detail',
  cart: 'The cart',
  orders: "Checkout, the member's orders, after-sales and verification by store staff",
  addresses: 'The address book',
  payments: 'Paying orders',
  stores: 'Pickup stores, store orders and the store-join application',
  members: 'Sign-in, the member centre, profile, passwords, team and real-name verification',
  wallet: 'Accounts, transfers, the voucher market, recharge, withdrawal and remittance',
}

/** A copy with only what JSON carries: the readers and TypeBox's own marks stay behind. */
function plain<T>(schema: T): T {
  // The round trip drops symbol keys, functions and undefined values and builds a fresh tree on
  // each call. A RegExp left in a schema would come out as `{}`, and an undefined schema would
  // make `JSON.parse` throw.
  return JSON.parse(JSON.stringify(schema))
}

/**
 * The leading slash gives an empty first piece, so `/Order/List` becomes `OrderList`. OpenAPI
 * requires these ids to be unique, so two paths must not differ only in where their slashes fall.
 */
export function operationId(path: string): string {
  return path.split('/').join('')
}

/**
 * `staff` is tested before `login`, so a staff path gets the staff sentence alone. The `once` text
 * brings its own leading space, which keeps the result free of a trailing one.
 */
function describe(entry: PathContract): string {
  const who = entry.staff ? 'Needs a signed-in member who serves a store.' : entry.login ? 'Needs a signed-in member; without one it answers `IsNeedLogin: true`.' : 'Open to everybody; a signed-in member may be named by the token.'
  const what = entry.writes ? 'Changes data.' : 'Changes nothing: safe in a read-only run.'
  const once = entry.once ? ' Moves money: applied once per `submitKey`, which the form makes when it opens; a repeat answers the first reply.' : ''
  return `${who} ${what}${once}`
}

/**
 * Security looks at `login` alone, so a staff path has to set `login` as well; without it the
 * empty `{}` alternative, meaning no credentials, would be listed.
 */
function operation(area: string, entry: PathContract) {
  const fields = plain(entry.fields)
  const media = entry.upload ? { 'application/x-www-form-urlencoded': { schema: fields }, 'multipart/form-data': { schema: fields } } : { 'application/x-www-form-urlencoded': { schema: fields } }
  return {
    post: {
      operationId: operationId(entry.path),
      tags: [area],
      summary: entry.path,
      description: describe(entry),
      ...(entry.login ? { security: [{ bearer: [] }] } : { security: [{}, { bearer: [] }] }),
      'x-login': entry.login,
      'x-staff': entry.staff,
      'x-writes': entry.writes,
      requestBody: { required: false, content: media },
      responses: {
        200: {
          description: 'Every answer, a refusal included, is HTTP 200 with a JSON ServiceReply: `State` tells success from refusal.',
          content: { 'application/json': { schema: plain(entry.reply) } },
        },
      },
    },
  }
}

/**
 * Operations are keyed by path, so a path listed twice keeps only the later entry. Tags come from
 * the same `areas` keys that are handed to `operation`, so each operation's tag is declared.
 */
export function openApiDocument(options: OpenApiOptions) {
  const paths: Record<string, ReturnType<typeof operation>> = {}
  for (const [area, entries] of Object.entries(areas)) {
    for (const entry of entries) paths[entry.path] = operation(area, entry)
  }
  return {
    openapi: '3.1.0',
    info: {
      title: 'Velbrook service API',
      version: options.version,
      description:
        'The service the Velbrook client calls. Every path is a POST under the API address with form-encoded fields (multipart where a path takes files) and answers a JSON `ServiceReply`: `State`, `Msg`, `Data`, `IsNeedLogin` and the fields the path adds, with this exact casing.',
    },
    servers: [{ url: '/Api', description: 'the API address: the web root of the service followed by "/Api"' }],
    tags: Object.keys(areas).map((name) => ({ name, description: AREA_TITLES[name] ?? name })),
    paths,
    components: {
      securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the login token the sign-in paths answer' } },
    },
  }
}
