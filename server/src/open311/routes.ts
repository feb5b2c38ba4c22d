/*
 * Serves reports and their kinds over HTTP to outside clients, to citizens and, where configured,
 * to the public. A request passes one preValidation hook that tidies its arguments and checks
 * format and jurisdiction, then its schema, then a preHandler that settles who is asking, and last
 * its handler, which works through the store. The access found is kept per request in a WeakMap
 * for the handler to read. Refusals are thrown from any of these steps, and a single error handler
 * turns them into an error list in the caller's format.
 */
import formbody from '@fastify/formbody';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, SenderError, type TokenVerifier } from '../auth.js';
import type { ServerConfig } from '../config.js';
import type { NewReport, Store } from '../db.js';
import { HttpError } from '../http.js';
import { KIND_INFO, KINDS, isKind, type Kind } from '../requests/kinds.js';
import { NOTE_MAX_CHARS, STATUSES, open311Status } from '../requests/lifecycle.js';
import type { RequestFilter, RequestRow } from '../requests/store.js';
import { requestAnswer, type AnswerSettings, type Reader } from './answers.js';
import { CONTENT_TYPES, render, type Format, type Json } from './format.js';

/**
 * Open311 GeoReport v2 (with its Service Discovery) on the main server: the services are the
 * report kinds, the service requests are the reports, in JSON and in XML.
 */

export const OPEN311_PREFIX = '/open311/v2';
const SPECIFICATION = 'http://wiki.open311.org/GeoReport_v2';
/**
 * The span is measured in milliseconds of elapsed time, so no calendar or daylight saving enters
 * into it.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** GeoReport v2's default and largest window of a search, and its row limit. */
export const SEARCH_SPAN_MS = 90 * DAY_MS;
/**
 * Caps the rows of a search and also the numbers used from a service_request_id list, whose text
 * may be 16 characters for each: 15 digits and a comma.
 */
export const SEARCH_LIMIT = 1000;
/** A request's description, in characters, as the standard limits it. */
const DESCRIPTION_MAX = 4000;

const SERVICE_NOTICE = 'تم استلام الطلب وسيتابعه موظفو البلدية';

/** Who is asking: a client by its key, a citizen by a Firebase ID token, or nobody in particular. */
type Access =
  { reader: 'client'; apiKeyId: number } | { reader: 'citizen'; uid: string } | { reader: 'public' };

/**
 * The error handler sends the message of an HttpError to the caller word for word, so write these
 * messages for outsiders.
 */
class Open311Error extends HttpError {}

/**
 * Works from the raw address because errors and unknown paths have no checked format parameter.
 * '/tokens/1.xml?api_key=k' gives xml; '/services.csv' and a path without an ending give json.
 */
const formatOf = (url: string): Format => (/\.xml(?:[?#]|$)/i.test(url) ? 'xml' : 'json');

/**
 * The content type and the body are chosen from the same format here, so handlers cannot let them
 * disagree. root names the outer XML element and does not appear in JSON.
 */
function send(reply: FastifyReply, format: Format, root: string, value: Json, status = 200): FastifyReply {
  return reply
    .status(status)
    .type(CONTENT_TYPES[format])
    .send(render(format, root, value));
}

function sendErrors(reply: FastifyReply, format: Format, status: number, description: string): FastifyReply {
  // The status stands both in the HTTP status line and in the body as code. An array under
  // 'errors' becomes 'error' elements in XML.
  return send(reply, format, 'errors', [{ code: status, description }], status);
}

/**
 * The patterns allow blanks around commas, so the parts are trimmed: 'street, cleaning' gives
 * 'street' and 'cleaning'.
 */
const listOf = (value: string | undefined) =>
  value === undefined ? [] : value.split(',').map((v) => v.trim());

// Query and body schemas. Every argument is text as it arrives; an argument sent empty has
// been dropped before validation, as the standard treats it as one not sent.
const kindList = `(${KINDS.join('|')})`;
/**
 * Checks the shape alone: seconds and a fraction may be left out, the zone may not. An hour of 25
 * gets through and is left to instantOf.
 */
const W3_DATETIME =
  '^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}(:[0-9]{2}(\\.[0-9]{1,9})?)?(Z|[+-][0-9]{2}:[0-9]{2})$';
const common = {
  jurisdiction_id: { type: 'string', maxLength: 200 },
  api_key: { type: 'string', maxLength: 200 },
} as const;
/**
 * Left as any string here, because the hook has already answered 404 for an unknown format; an
 * enum would make that a 400.
 */
const formatParam = { format: { type: 'string' } } as const;

/**
 * Fifteen digits are the most a number may have, which keeps Number() exact, as integers are up to
 * about 9 × 10^15. The same limit is applied to the id in a path.
 */
const requestsQuery = {
  type: 'object',
  properties: {
    ...common,
    service_request_id: {
      type: 'string',
      maxLength: 16 * SEARCH_LIMIT,
      pattern: '^[0-9]{1,15}( *, *[0-9]{1,15})*$',
    },
    service_code: { type: 'string', maxLength: 200, pattern: `^${kindList}( *, *${kindList})*$` },
    status: { type: 'string', pattern: '^(open|closed)( *, *(open|closed))*$' },
    start_date: { type: 'string', pattern: W3_DATETIME },
    end_date: { type: 'string', pattern: W3_DATETIME },
    extensions: { type: 'string', enum: ['true', 'false'] },
  },
} as const;

const singleQuery = {
  type: 'object',
  properties: { ...common, extensions: { type: 'string', enum: ['true', 'false'] } },
} as const;

/**
 * Kinds tied to a place. The same flag decides the required division, the attributes of the
 * definition and the form in which a post is stored.
 */
const located = KINDS.filter((kind) => KIND_INFO[kind].located);
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/**
 * Coordinates come as a pair or not at all, and one of the three ways to give a location is
 * required. A located kind such as street also needs its division, while complaint does not. Form
 * values arrive as text, so the numeric lat and long rely on the validator converting them. The
 * error handler reads a failed anyOf as a missing location; a second anyOf here would get that
 * message too.
 */
const postBody = {
  type: 'object',
  required: ['service_code'],
  properties: {
    ...common,
    service_code: { type: 'string', enum: [...KINDS] },
    lat: { type: 'number', minimum: -90, maximum: 90 },
    long: { type: 'number', minimum: -180, maximum: 180 },
    address_string: text(500),
    address_id: text(100),
    email: text(254),
    device_id: text(200),
    account_id: text(200),
    first_name: text(100),
    last_name: text(100),
    phone: text(32),
    description: text(DESCRIPTION_MAX),
    media_url: { type: 'string', maxLength: 2000, pattern: '^https?://[^\\s]+$' },
    'attribute[division]': { type: 'string', pattern: '^[0-9]{1,9}$' },
    'attribute[neighbourhood]': text(200),
    'attribute[landmark]': text(500),
  },
  dependencies: { lat: ['long'], long: ['lat'] },
  anyOf: [{ required: ['lat', 'long'] }, { required: ['address_string'] }, { required: ['address_id'] }],
  if: { properties: { service_code: { enum: located } } },
  then: { required: ['attribute[division]'] },
} as const;

/**
 * The description becomes the note of a status update, so it has the limit of notes and not that
 * of a new request's description.
 */
const reopenBody = {
  type: 'object',
  properties: { ...common, description: text(NOTE_MAX_CHARS) },
} as const;

type Query = Record<string, string | undefined>;

/**
 * The instant of a W3C date and time that the pattern has let through, or a 400 when its
 * fields name no time that exists (an hour 25, a 30 February, a zone of 99 hours).
 */
function instantOf(value: string, name: string): number {
  // The non-null assertion holds because the schema has matched the value first. Parts left out,
  // such as the seconds, or the zone fields after Z, become NaN.
  const [, year, month, day, hour, minute, second, zoneHour, zoneMinute] =
    /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?.*?(?:Z|[+-](\d{2}):(\d{2}))$/.exec(value)!.map(Number);
  // Date.UTC rolls impossible fields over instead of failing: 30 February 2026 becomes 2 March.
  // Any field that comes back changed therefore marks a time that does not exist. The zone is left
  // out, as the fields are compared as written.
  const probe = new Date(Date.UTC(year!, month! - 1, day!, hour!, minute!));
  // NaN means the part was not sent and passes. Years below 100 are refused too, since Date.UTC
  // reads 50 as 1950.
  const exists =
    probe.getUTCFullYear() === year &&
    probe.getUTCMonth() === month! - 1 &&
    probe.getUTCDate() === day &&
    probe.getUTCHours() === hour &&
    probe.getUTCMinutes() === minute &&
    (Number.isNaN(second) || second! <= 59) &&
    (Number.isNaN(zoneHour) || (zoneHour! <= 14 && zoneMinute! <= 59));
  // This is the value returned, with the zone applied; the probe above was for checking.
  const ms = Date.parse(value);
  if (!exists || Number.isNaN(ms)) throw new Open311Error(400, `${name} is not a date and time that exists`);
  return ms;
}

/** An optional argument sent empty counts as one not sent (GeoReport v2, "Optional Arguments"). */
function dropEmpty(value: unknown): void {
  // A request may come without a query or a body to clean.
  if (typeof value !== 'object' || value === null) return;
  const record = value as Record<string, unknown>;
  // Changes the object in place, so the schema and the handler see the argument as missing. A
  // 'status=' left in would fail its pattern. Object.keys takes its list first, which makes
  // deleting in the loop harmless.
  for (const key of Object.keys(record)) if (record[key] === '') delete record[key];
}

/**
 * Passed in by the caller, so tests can start servers with their own store and configuration.
 */
export interface Open311Deps {
  config: ServerConfig;
  store: Store;
  verifier: TokenVerifier;
  /** When the services last changed: the start of this process (discovery's changeset). */
  startedAt: Date;
}

/**
 * The paths below are without OPEN311_PREFIX, which discovery does put into its url, so the caller
 * has to mount these routes under it. The error handler, the hook and the catch-all act on the
 * instance passed in, not on single routes.
 */
export async function open311Routes(app: FastifyInstance, deps: Open311Deps): Promise<void> {
  const { config, store, verifier } = deps;
  const settings: AnswerSettings = {
    mediaBaseUrl: config.open311.mediaBaseUrl,
    agency: config.open311.agency,
  };
  const changeset = deps.startedAt.toISOString();

  // Room for the longest description: 4000 Arabic letters at two bytes each, every byte sent as
  // three characters, come to 24,000 bytes. A larger body ends as a 413 in the error handler.
  await app.register(formbody, { bodyLimit: 64 * 1024 });

  // Sorts errors into three: arguments the schema refused, refusals with a 4xx status or an
  // HttpError, and failures. The format comes from the address, as an error may arise before the
  // parameters are checked.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const format = formatOf(request.url);
    if (error.validation !== undefined) {
      // The validator's own text for this keyword would not tell the caller which arguments are
      // meant.
      if (error.validation.some((e) => e.keyword === 'anyOf')) {
        return sendErrors(
          reply,
          format,
          400,
          'a location is required: lat and long, address_string or address_id',
        );
      }
      // Reports the first problem with its place: a lat of 95 in a post gives 'body/lat must be <=
      // 90'.
      const first = error.validation[0];
      const where =
        first === undefined ? '' : `${error.validationContext ?? ''}${first.instancePath} `.trimStart();
      request.log.info({ status: 400 }, 'Open311 request refused');
      return sendErrors(reply, format, 400, `${where}${first?.message ?? 'invalid argument'}`.trim());
    }
    const status = error.statusCode ?? 500;
    // An HttpError keeps its message. Other 4xx errors, such as those of the body parser, get a
    // fixed text so that their inner wording does not reach the caller.
    if (error instanceof HttpError || (status >= 400 && status < 500)) {
      request.log.info({ status }, 'Open311 request refused');
      const description =
        error instanceof HttpError
          ? error.message
          : status === 413
            ? 'request too large'
            : 'malformed request';
      return sendErrors(reply, format, status, description);
    }
    // The cause goes to the log in full and the caller learns nothing beyond 'internal error'.
    request.log.error({ err: error }, 'Open311 request failed');
    return sendErrors(reply, format, 500, 'internal error');
  });

  // Unknown paths, and known ones in another format, are resources that do not exist.
  app.all('/*', async (request, reply) => sendErrors(reply, formatOf(request.url), 404, 'no such resource'));

  // Runs after the body is parsed and before the schemas, which is what lets it repair arguments.
  // It also runs before the access check, so a wrong format or jurisdiction is a 404 even for a
  // caller without a key.
  app.addHook('preValidation', async (request) => {
    // A post without a body is an empty form.
    if (request.method === 'POST' && request.body === undefined) request.body = {};
    dropEmpty(request.query);
    dropEmpty(request.body);
    // A zone east of UTC written by hand in an address ("…T09:00:00+03:00", its + not encoded)
    // arrives with a blank for the +: read back, as no date holds a blank there.
    const query = request.query as Query;
    for (const name of ['start_date', 'end_date'] as const) {
      const value = query[name];
      // Anchored to the end of the value: '09:00:00 03:00' becomes '09:00:00+03:00', while values
      // ending in Z or in a proper zone stay unchanged.
      if (value !== undefined) query[name] = value.replace(/ ([0-9]{2}:[0-9]{2})$/, '+$1');
    }
    const params = request.params as { format?: string };
    // The route parameter matches any ending, so '/services.csv' arrives here. Past this point the
    // handlers can cast the parameter to Format.
    if (params.format !== undefined && params.format !== 'json' && params.format !== 'xml') {
      throw new Open311Error(404, 'no such format: use .json or .xml');
    }
    // The query wins over the body when both name one. A request without the argument is accepted.
    const jurisdiction =
      (request.query as Query).jurisdiction_id ??
      ((request.body ?? {}) as Record<string, unknown>).jurisdiction_id;
    if (jurisdiction !== undefined && jurisdiction !== config.open311.jurisdiction) {
      throw new Open311Error(404, 'jurisdiction_id not found');
    }
  });

  /** Who asks, from an api_key argument or a bearer token; neither is nobody in particular. */
  async function accessOf(request: FastifyRequest): Promise<Access> {
    // Also looks in the query of a post. A key that is sent settles the matter: if it is invalid
    // the answer is 403, even beside a good bearer token.
    const key =
      (request.query as Query).api_key ??
      (((request.body ?? {}) as Record<string, unknown>).api_key as string | undefined);
    if (key !== undefined) {
      const client = await store.apiKeys.find(key);
      if (client === undefined) throw new Open311Error(403, 'invalid api_key');
      return { reader: 'client', apiKeyId: client.id };
    }
    if (request.headers.authorization !== undefined) {
      // Reading the header and verifying the token both lie inside the try, so a SenderError from
      // either becomes a 403. Any other error goes on to the error handler as it is.
      try {
        const sender = await verifier.verify(bearerToken(request.headers.authorization));
        return { reader: 'citizen', uid: sender.uid };
      } catch (error) {
        if (error instanceof SenderError) throw new Open311Error(403, 'invalid or expired bearer token');
        throw error;
      }
    }
    return { reader: 'public' };
  }

  // Written by allow and read by the handlers. Being weak, it lets go of an entry once its request
  // is gone.
  const access = new WeakMap<FastifyRequest, Access>();
  // Falls back to the reader with the fewest rights if no preHandler has stored one.
  const accessFor = (request: FastifyRequest) => access.get(request) ?? { reader: 'public' as const };
  /** The token check, as a preHandler: the readers a route serves; others get 403. */
  const allow =
    (...readers: Reader[]) =>
    async (request: FastifyRequest) => {
      const who = await accessOf(request);
      // Listing 'public' on a route is not enough: the deployment must also have publicReads on.
      // Otherwise a caller without key or token gets the 403 below.
      const allowed = readers.includes(who.reader) && (who.reader !== 'public' || config.open311.publicReads);
      if (!allowed) {
        // The message names what this route would accept, judged from its list of readers and not
        // from what the caller sent.
        throw new Open311Error(
          403,
          readers.length === 1 && readers[0] === 'client'
            ? 'an api_key is required'
            : readers.includes('client')
              ? 'an api_key or a bearer token is required'
              : 'a bearer token of the citizen who sent the request is required',
        );
      }
      // Stored after the check, so a refused request leaves no entry.
      access.set(request, who);
    };

  const answersOf = async (rows: RequestRow[], reader: Reader, extensions: boolean) => {
    // One call fetches the histories of all rows, and none is made unless extensions are wanted.
    // requestAnswer then gets undefined as the history.
    const histories = extensions ? await store.requests.histories(rows.map((r) => r.id)) : undefined;
    // The reader is handed on because the answer depends on it: the public gets null where a
    // client sees the description.
    return rows.map((row) => requestAnswer(row, reader, settings, histories?.get(row.id)));
  };

  app.get(
    '/discovery.:format',
    { schema: { params: { type: 'object', properties: formatParam } } },
    async (request, reply) => {
      const format = (request.params as { format: Format }).format;
      // The url is made from the protocol and host of this request, and the formats are
      // CONTENT_TYPES cut at the semicolon, so 'text/xml; charset=utf-8' is listed as 'text/xml'.
      // No preHandler is set: discovery and the services need no key.
      return send(reply, format, 'discovery', {
        changeset,
        contact: config.open311.contact,
        key_service: config.open311.keyService,
        endpoints: [
          {
            specification: SPECIFICATION,
            url: `${request.protocol}://${request.host}${OPEN311_PREFIX}`,
            changeset,
            type: config.nodeEnv === 'production' ? 'production' : 'test',
            formats: [CONTENT_TYPES.xml.split(';')[0]!, CONTENT_TYPES.json.split(';')[0]!],
          },
        ],
      });
    },
  );

  app.get(
    '/services.:format',
    {
      schema: {
        params: { type: 'object', properties: formatParam },
        querystring: { type: 'object', properties: common },
      },
    },
    async (request, reply) => {
      const format = (request.params as { format: Format }).format;
      return send(
        reply,
        format,
        'services',
        KINDS.map((kind) => {
          // metadata says whether the definition has attributes to fill in, so it follows the same
          // located flag as the service definition below.
          const info = KIND_INFO[kind];
          return {
            service_code: kind,
            service_name: info.name,
            description: info.description,
            metadata: info.located,
            type: 'realtime',
            keywords: [info.name, info.group].join(', '),
            group: info.group,
          };
        }),
      );
    },
  );

  app.get(
    '/services/:service_code.:format',
    {
      schema: {
        params: { type: 'object', properties: { ...formatParam, service_code: { type: 'string' } } },
        querystring: { type: 'object', properties: common },
      },
    },
    async (request, reply) => {
      const { format, service_code: code } = request.params as { format: Format; service_code: string };
      // Narrows the text to a Kind, which makes the lookup in KIND_INFO valid.
      if (!isKind(code)) throw new Open311Error(404, 'service_code not found');
      // A kind without a place still has a definition, with an empty list. For the others the
      // division is the one required attribute, as in postBody, and its values are read from the
      // store on every request.
      const attributes = KIND_INFO[code].located
        ? [
            {
              variable: true,
              code: 'division',
              datatype: 'singlevaluelist',
              required: true,
              datatype_description: null,
              order: 1,
              description: 'الشعبة',
              values: (await store.regions()).map((region) => ({ key: region.id, name: region.name })),
            },
            {
              variable: true,
              code: 'neighbourhood',
              datatype: 'string',
              required: false,
              datatype_description: null,
              order: 2,
              description: 'الحي',
              values: [],
            },
            {
              variable: true,
              code: 'landmark',
              datatype: 'string',
              required: false,
              datatype_description: null,
              order: 3,
              description: 'اقرب نقطة دالة',
              values: [],
            },
          ]
        : [];
      return send(reply, format, 'service_definition', { service_code: code, attributes });
    },
  );

  // The schema is checked before the key: an incomplete post without a key gets 400, a complete
  // one 403. The rate limit uses the same setting as uploads.
  app.post(
    '/requests.:format',
    {
      schema: { params: { type: 'object', properties: formatParam }, body: postBody },
      preHandler: allow('client'),
      config: { rateLimit: { max: config.uploadRateLimit, timeWindow: '1 minute' } },
    },
    async (request, reply) => {
      const format = (request.params as { format: Format }).format;
      // The cast holds because allow('client') lets no other reader reach this handler.
      const who = accessFor(request) as Extract<Access, { reader: 'client' }>;
      const body = request.body as Record<string, string | number | undefined>;
      const kind = body.service_code as Kind;
      // Report fields are text, so a lat or long that validation made a number is turned back into
      // a string here.
      const str = (key: string) => (body[key] === undefined ? undefined : String(body[key]));
      let division: string | undefined;
      if (str('attribute[division]') !== undefined) {
        // The client sends the region's id and the report stores its name. The ids are compared as
        // text, so '02' is not '2'. A division sent with a kind that needs none is checked as
        // well.
        division = (await store.regions()).find((region) => region.id === str('attribute[division]'))?.name;
        if (division === undefined)
          throw new Open311Error(
            400,
            'attribute[division] is not one of the divisions of the service definition',
          );
      }
      // Filtering first avoids a stray blank when only one of the two names was sent.
      const name = [str('first_name'), str('last_name')].filter((part) => part !== undefined).join(' ');
      const info = KIND_INFO[kind];
      // Missing values are written as the word 'null' or as empty text, depending on the field.
      // For a located kind the landmark takes the place of address_string in accloc; the other
      // kinds have no field for a place.
      const fields: [string, string][] = info.located
        ? [
            ['namedept', info.department],
            ['namereg', division ?? 'null'],
            ['locnameCon', str('attribute[neighbourhood]') ?? 'null'],
            ['accloc', str('attribute[landmark]') ?? str('address_string') ?? ''],
            ['namsha', name === '' ? 'null' : name],
            ['contact', str('phone') ?? ''],
            ['note', str('description') ?? ''],
          ]
        : [
            ['namedept', info.department],
            ['namereg', 'null'],
            ['note', str('description') ?? ''],
            ['namsha', name === '' ? 'null' : name],
            ['tok', 'null'],
            ['contact', str('phone') ?? ''],
            ['type', info.type ?? 'null'],
          ];
      // Added under their own names and just when sent. This is where address_string survives if a
      // landmark took its place above, or if the kind has no place.
      for (const key of [
        'address_string',
        'address_id',
        'email',
        'device_id',
        'account_id',
        'media_url',
        'lat',
        'long',
      ] as const) {
        const value = str(key);
        if (value !== undefined) fields.push([key, value]);
      }
      // The coordinates go in together or not at all. Testing the type and not the truth of the
      // value keeps a latitude of 0.
      const report: NewReport = {
        fields,
        uid: '',
        fileName: '',
        fileType: '',
        fileBytes: 0,
        clientFileName: '',
        apiKeyId: who.apiKeyId,
        ...(typeof body.lat === 'number' && typeof body.long === 'number'
          ? { lat: body.lat, long: body.long }
          : {}),
        ...(str('media_url') === undefined ? {} : { mediaUrl: str('media_url') }),
      };
      const id = await store.addReport(report);
      // The log gets the number alone, none of what the sender wrote.
      request.log.info({ report: id }, 'Open311 request stored');
      return send(reply, format, 'service_requests', [
        { service_request_id: String(id), service_notice: SERVICE_NOTICE, account_id: null },
      ]);
    },
  );

  app.get(
    '/requests.:format',
    {
      schema: { params: { type: 'object', properties: formatParam }, querystring: requestsQuery },
      preHandler: allow('client', 'citizen', 'public'),
    },
    async (request, reply) => {
      const format = (request.params as { format: Format }).format;
      const query = request.query as Query;
      const who = accessFor(request);
      // Set before the branches, so it limits a citizen to their own reports in both: someone
      // else's number in the list finds nothing.
      const filter: RequestFilter = who.reader === 'citizen' ? { uid: who.uid } : {};
      if (query.service_request_id !== undefined) {
        // The list of numbers overrides every other argument.
        filter.ids = listOf(query.service_request_id).map(Number).slice(0, SEARCH_LIMIT);
      } else {
        if (query.service_code !== undefined) filter.kind = listOf(query.service_code) as Kind[];
        if (query.status !== undefined) {
          const wanted = new Set(listOf(query.status));
          // Open311 knows two statuses and the store more, so the wanted ones are expanded:
          // 'closed' takes in 'fixed', and 'open' takes in 'reopened'.
          filter.status = STATUSES.filter((status) => wanted.has(open311Status(status)));
        }
        const start = query.start_date === undefined ? undefined : instantOf(query.start_date, 'start_date');
        const end = query.end_date === undefined ? undefined : instantOf(query.end_date, 'end_date');
        // Equal dates are allowed and so is a span of exactly 90 days.
        if (start !== undefined && end !== undefined) {
          if (end < start) throw new Open311Error(400, 'end_date is before start_date');
          if (end - start > SEARCH_SPAN_MS)
            throw new Open311Error(400, 'start_date and end_date may not span more than 90 days');
        }
        // A missing end is taken from the start, or is now if both are missing. A start of
        // 2026-01-01 alone searches until 2026-04-01, 90 days later.
        const to = end ?? (start === undefined ? Date.now() : start + SEARCH_SPAN_MS);
        // With an end alone the window reaches 90 days back from it; with neither, 90 days back
        // from now.
        const from = start ?? to - SEARCH_SPAN_MS;
        filter.from = new Date(from).toISOString();
        // end_date is the latest time included.
        filter.to = new Date(to + 1).toISOString();
      }
      // At most SEARCH_LIMIT rows are asked for, and a longer result is not marked as cut.
      const rows = await store.requests.newest(filter, SEARCH_LIMIT);
      return send(
        reply,
        format,
        'service_requests',
        await answersOf(rows, who.reader, query.extensions === 'true'),
      );
    },
  );

  app.get(
    '/requests/:id.:format',
    {
      schema: {
        params: { type: 'object', properties: { ...formatParam, id: { type: 'string' } } },
        querystring: singleQuery,
      },
      preHandler: allow('client', 'citizen', 'public'),
    },
    async (request, reply) => {
      const { format, id } = request.params as { format: Format; id: string };
      const who = accessFor(request);
      // Checked here and not in the schema, so that '/requests/abc' is a missing resource with 404
      // and not a bad argument with 400.
      const number = /^[0-9]{1,15}$/.test(id) ? Number(id) : undefined;
      // For a citizen the uid is part of the search, so another person's report and a number that
      // was never given out end in the same 404.
      const rows =
        number === undefined
          ? []
          : await store.requests.newest(
              { ids: [number], ...(who.reader === 'citizen' ? { uid: who.uid } : {}) },
              1,
            );
      if (rows.length === 0) throw new Open311Error(404, 'service_request_id not found');
      const extensions = (request.query as Query).extensions === 'true';
      return send(reply, format, 'service_requests', await answersOf(rows, who.reader, extensions));
    },
  );

  app.post(
    '/requests/:id/reopen.:format',
    {
      schema: {
        params: { type: 'object', properties: { ...formatParam, id: { type: 'string' } } },
        body: reopenBody,
      },
      preHandler: allow('citizen'),
    },
    async (request, reply) => {
      const { format, id } = request.params as { format: Format; id: string };
      const who = accessFor(request) as Extract<Access, { reader: 'citizen' }>;
      // The same rule for numbers as when reading a single request.
      if (!/^[0-9]{1,15}$/.test(id)) throw new Open311Error(404, 'service_request_id not found');
      const description = ((request.body ?? {}) as { description?: string }).description;
      // Ownership, the present status and the 30 days are judged by the store, in the same call
      // that makes the change. A note is passed only when a description was sent.
      const result = await store.requests.addUpdate(
        Number(id),
        { kind: 'citizen', uid: who.uid },
        { status: 'reopened', ...(description === undefined ? {} : { note: description }) },
      );
      // A report of somebody else comes back as not_found. Other refusals are conflicts with the
      // present state, and the one about time gets its own message.
      if (!result.ok) {
        if (result.error === 'not_found') throw new Open311Error(404, 'service_request_id not found');
        throw new Open311Error(
          409,
          result.refusal === 'reopen_too_late'
            ? 'the request was fixed or closed more than 30 days ago and can no longer be reopened'
            : 'only a fixed or closed request can be reopened',
        );
      }
      // Extensions are switched on whatever was asked, because the plain status says just 'open';
      // the citizen sees 'reopened' in the extended attributes.
      return send(reply, format, 'service_requests', await answersOf([result.report], 'citizen', true));
    },
  );
}
