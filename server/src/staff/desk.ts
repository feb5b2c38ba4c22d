/*
 * Serves the reports' part of the staff console (list page, CSV export, report page, attachment,
 * update form) and a JSON API over the same reports. A raw query is first normalised so that an
 * absent field equals an empty one, then turned into the store filter that the list page, the
 * export and the API share. Both update routes go through one helper that calls the store; the
 * form route answers with a page or a redirect, the API with JSON. The guards handed in at
 * registration run before every handler, and the update handlers take the acting user's uid from
 * the request.
 */
import { foldForSearch } from '@municipal/arabic-fold';
import send from '@fastify/send';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import path from 'node:path';
import type { Store } from '../db.js';
import { HttpError } from '../http.js';
import { KINDS } from '../requests/kinds.js';
import {
  CLOSE_REASONS,
  NOTE_MAX_CHARS,
  REASON_LABELS,
  STATUS_LABELS,
  STATUSES,
  isCloseReason,
  isStatus,
  type TransitionRefusal,
  type UpdateAsk,
} from '../requests/lifecycle.js';
import { PAGE_SIZE, type RequestFilter, type RequestRow } from '../requests/store.js';
import { CSV_BOM, csvLine } from './csv.js';
import { kindLabel, renderListPage, renderReportPage, type ListQuery, type Places } from './desk-pages.js';
import type { StaffGuards } from './routes.js';

/** The list's query, as the console's form and the JSON API send it; an empty value filters nothing. */
const listQuerySchema = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: ['', ...STATUSES] },
    kind: { type: 'string', enum: ['', ...KINDS] },
    division: { type: 'string', maxLength: 200 },
    neighbourhood: { type: 'string', maxLength: 200 },
    from: { type: 'string', anyOf: [{ const: '' }, { format: 'date' }, { format: 'date-time' }] },
    to: { type: 'string', anyOf: [{ const: '' }, { format: 'date' }, { format: 'date-time' }] },
    q: { type: 'string', maxLength: 200 },
    page: { type: 'integer', minimum: 1, maximum: 1_000_000, default: 1 },
  },
} as const;

/**
 * The handlers cast id to number, so they rely on validation having turned the path text into one.
 * The upper bound keeps it an integer that a JavaScript number holds exactly.
 */
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
} as const;

type RawListQuery = Partial<Record<'status' | 'kind' | 'division' | 'neighbourhood' | 'from' | 'to' | 'q', string>> & { page?: number };

/**
 * Gives every field a value, so later code tests only for ''. Trimming makes a field of spaces
 * count as empty. The two casts hold only because the schema's enums have already run on the raw
 * query; call this after validation.
 */
function listQuery(raw: RawListQuery): ListQuery {
  return {
    status: (raw.status ?? '') as ListQuery['status'],
    kind: (raw.kind ?? '') as ListQuery['kind'],
    division: raw.division?.trim() ?? '',
    neighbourhood: raw.neighbourhood?.trim() ?? '',
    from: raw.from ?? '',
    to: raw.to ?? '',
    q: raw.q?.trim() ?? '',
    page: raw.page ?? 1,
  };
}

/**
 * A fixed length is enough for a calendar day here, since the offset from UTC does not change
 * during the year.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/** Baghdad is UTC+3 all year (no summer time). */
const BAGHDAD_OFFSET_MS = 3 * 60 * 60 * 1000;
/** A day given as a date starts at midnight in Baghdad. */
const baghdadMidnight = (date: string) => new Date(`${date}T00:00:00+03:00`).toISOString();
/** A time as a spreadsheet reads a date and time: "2026-12-15 23:30", in Baghdad. */
const csvTime = (iso: string) => new Date(Date.parse(iso) + BAGHDAD_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
/**
 * Shifts the instant by the offset and then reads the UTC fields as if they were local: 2026-12-15
 * at 22:30 UTC becomes 01:30 on the 16th, so the answer is "2026-12-16".
 */
const baghdadDay = (now: number) => new Date(now + BAGHDAD_OFFSET_MS).toISOString().slice(0, 10);

/** A number as written at home (07XXXXXXXXX) is looked for as its national part, which every stored form (+9647…) holds. */
const IRAQI_MOBILE_AT_HOME = /^0(7[0-9]{9})$/;
/**
 * Folding is used only to test a word against the pattern. A match of 11 digits loses its leading
 * 0 and the other 10 are searched for; a word that does not match is passed on as typed, not in
 * its folded form.
 */
const searchWords = (q: string) =>
  q
    .split(' ')
    .map((word) => IRAQI_MOBILE_AT_HOME.exec(foldForSearch(word))?.[1] ?? word)
    .join(' ');

/** The store's filter of a list query; a date range's end day is included. */
function storeFilter(query: ListQuery): RequestFilter {
  // A key is set only when the query restricts that field, so an empty string never reaches the
  // store as a value to match.
  const filter: RequestFilter = {};
  if (query.status !== '') filter.status = query.status;
  if (query.kind !== '') filter.kind = query.kind;
  if (query.division !== '') filter.division = query.division;
  if (query.neighbourhood !== '') filter.neighbourhood = query.neighbourhood;
  if (query.q !== '') filter.q = searchWords(query.q);
  // Ten characters can only be a plain date, since the schema admits nothing else of that length.
  // The date 2026-12-15 becomes 2026-12-14T21:00:00.000Z, its midnight in Baghdad; a full
  // date-time goes through unchanged.
  if (query.from !== '') filter.from = query.from.length === 10 ? baghdadMidnight(query.from) : query.from;
  // A plain end date moves on to the midnight that closes it: 2026-12-15 starts at 21:00 UTC on
  // the 14th, and one day more gives 2026-12-15T21:00:00.000Z. A date-time is taken as the exact
  // bound.
  if (query.to !== '') {
    filter.to = query.to.length === 10 ? new Date(Date.parse(baghdadMidnight(query.to)) + DAY_MS).toISOString() : query.to;
  }
  return filter;
}

/** What staff read when an update is refused. */
const REFUSAL_WORDS: Partial<Record<TransitionRefusal, string>> = {
  same_status: 'البلاغ في هذه الحالة اصلاً؛ اختر حالة اخرى او اكتب ملاحظة',
  to_received: 'لا يعاد البلاغ الى حالة «تم الاستلام»',
  reopen_by_staff: 'يعيد المواطن فتح البلاغ بنفسه، لا الموظف',
  reason_required: 'اختر سبب الاغلاق',
  reason_not_allowed: 'سبب الاغلاق يختار عند الاغلاق فقط',
  note_too_long: `الملاحظة اطول من ${NOTE_MAX_CHARS} حرف`,
};

const STALE_PAGE_WORDS = 'تغيرت حالة البلاغ بعد فتح هذه الصفحة ولم يحفظ تحديثك. راجع السجل ثم احفظ من جديد';

/** Refusals that are a request's own fault (400) rather than a change that makes no sense now (409). */
const BAD_ASKS = new Set<TransitionRefusal>(['reason_required', 'reason_not_allowed', 'note_too_long']);

/** Stored attachment names are ours (a UUID and a known kind); anything else is never opened. */
const STORED_FILE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.(jpg|png|heic|mp4|3gp|mov)$/;

/**
 * Used as a response schema, so Fastify writes out just the properties listed here. A field added
 * to the row reaches API clients only once it is added here too.
 */
const rowSchema = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    kind: { type: 'string' },
    status: { type: 'string' },
    reason: { type: ['string', 'null'] },
    department: { type: ['string', 'null'] },
    division: { type: ['string', 'null'] },
    neighbourhood: { type: ['string', 'null'] },
    landmark: { type: ['string', 'null'] },
    description: { type: ['string', 'null'] },
    name: { type: ['string', 'null'] },
    phone: { type: 'string' },
    lat: { type: ['number', 'null'] },
    long: { type: ['number', 'null'] },
    lastNote: { type: ['string', 'null'] },
    hasMedia: { type: 'boolean' },
    createdAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

/**
 * The id becomes a string, as the schema declares it. The spread also copies fileType, which the
 * schema leaves out; clients learn only whether there is an attachment.
 */
const apiRow = (row: RequestRow) => ({ ...row, id: String(row.id), hasMedia: row.fileType !== null });

/**
 * These 14 titles match the values of csvRow by position alone. Adding, removing or moving a
 * column must be done in both places, or the data lands under the wrong title.
 */
const CSV_HEADER = [
  'رقم البلاغ',
  'تاريخ الاستلام',
  'النوع',
  'القسم',
  'الشعبة',
  'الحي',
  'اقرب نقطة دالة',
  'التفاصيل',
  'اسم المواطن',
  'الهاتف',
  'الحالة',
  'سبب الاغلاق',
  'اخر ملاحظة',
  'اخر تحديث',
];

/**
 * Kind, status and reason are written as labels instead of stored codes. An open report has no
 * reason to look up, so null is passed on as it is.
 */
const csvRow = (row: RequestRow) =>
  csvLine([
    row.id,
    csvTime(row.createdAt),
    kindLabel(row.kind),
    row.department,
    row.division,
    row.neighbourhood,
    row.landmark,
    row.description,
    row.name,
    row.phone,
    STATUS_LABELS[row.status],
    row.reason === null ? null : REASON_LABELS[row.reason],
    row.lastNote,
    csvTime(row.updatedAt),
  ]);

/** The reports' side of the console: list, export, one report with its attachment, the updates; and the JSON API. */
export function deskRoutes(deps: { store: Store; uploadsDir: string }) {
  const requests = deps.store.requests;
  const uploadsDir = deps.uploadsDir;

  // Looks up the neighbourhoods of all regions in parallel; Promise.all keeps the regions in the
  // order the store gave them. A region without a list gets an empty one, while one failed lookup
  // fails the whole call.
  const places = async (): Promise<Places> => ({
    divisions: await Promise.all(
      (await deps.store.regions()).map(async (region) => ({
        name: region.name,
        neighbourhoods: ((await deps.store.neighbourhoods(Number(region.id))) ?? []).map((n) => n.name),
      })),
    ),
  });

  /** An update asked by a staff member; the answer says what happened, for a page or for the API. */
  async function update(staffUid: string, id: number, ask: UpdateAsk) {
    // A missing report is thrown as a 404, so what callers receive is either a success or a
    // refusal with its code. Refusals are returned because the form and the API word them
    // differently.
    const result = await requests.addUpdate(id, { kind: 'staff', uid: staffUid }, ask);
    if (result.ok) return result;
    if (result.error === 'not_found') throw new HttpError(404, 'no such request');
    return result;
  }

  // The store and folder are bound by the outer call, the guards when this function is run with
  // the app, in the shape of a Fastify plugin.
  return async (app: FastifyInstance, guards: StaffGuards) => {
    const listData = async (query: ListQuery) => {
      const filter = storeFilter(query);
      // Rows and counts are read side by side from one filter, so both describe the same search.
      // The page number goes to the row query alone.
      const [page, counts] = await Promise.all([requests.list(filter, query.page, PAGE_SIZE), requests.counts(filter)]);
      return { ...page, counts, pageSize: PAGE_SIZE };
    };

    app.get('/staff/', { preHandler: guards.page, schema: { querystring: listQuerySchema } }, async (request, reply) => {
      const query = listQuery(request.query as RawListQuery);
      const data = await listData(query);
      return guards.sendPage(reply, renderListPage(guards.context(request, reply), query, { ...data, places: await places() }));
    });

    app.get('/staff/requests.csv', { preHandler: guards.page, schema: { querystring: listQuerySchema } }, async (request, reply) => {
      const query = listQuery(request.query as RawListQuery);
      // No page number is passed on: a page in the query has no effect on the export.
      const rows = requests.iterate(storeFilter(query));
      async function* lines() {
        // The mark must be the very first thing in the body, so it is joined to the header line
        // and sent once, even when no row follows.
        yield CSV_BOM + csvLine(CSV_HEADER);
        for await (const row of rows) yield csvRow(row);
      }
      const day = baghdadDay(Date.now());
      // Readable.from pulls the generator as the client reads, so the file is not built in memory
      // first. An error after the first chunk can no longer change the status. The rows carry
      // names and phone numbers, hence no-store.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="requests-${day}.csv"`)
        .header('cache-control', 'no-store')
        .send(Readable.from(lines()));
    });

    const reportPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      id: number,
      form: Parameters<typeof renderReportPage>[2],
      status = 200,
    ) => {
      // The report is read again on each call, so a refused update is shown with the current
      // history next to what the user had typed.
      const report = await requests.detail(id);
      if (report === undefined) throw new HttpError(404, 'no such request');
      return guards.sendPage(reply, renderReportPage(guards.context(request, reply), report, form), status);
    };

    app.get(
      '/staff/requests/:id',
      {
        preHandler: guards.page,
        schema: { params: idParams, querystring: { type: 'object', properties: { saved: { type: 'string' } } } },
      },
      async (request, reply) => {
        // The value saved=1 comes from the redirect that ends a successful update; anything else
        // counts as not saved.
        const { id } = request.params as { id: number };
        return reportPage(request, reply, id, { saved: (request.query as { saved?: string }).saved === '1' });
      },
    );

    app.get('/staff/requests/:id/media', { preHandler: guards.page, schema: { params: idParams } }, async (request, reply) => {
      const { id } = request.params as { id: number };
      // An unknown report and a report without an attachment both end as null here and get the
      // same 404.
      const file = (await requests.detail(id))?.file ?? null;
      // The file is found by the report's own stored name, never by anything the request says.
      if (file === null || !STORED_FILE.test(file.name)) throw new HttpError(404, 'no attachment');
      // Passing the raw request lets the library answer Range headers, for instance with 206 for
      // part of a video. It reports a missing file through the result's type instead of throwing,
      // hence the check after it.
      const sent = await send(request.raw, `/${file.name}`, { root: uploadsDir, index: false, dotfiles: 'deny', cacheControl: false });
      if (sent.type !== 'file') throw new HttpError(404, 'no attachment');
      // The library's status and headers are copied first, so the values set after them win. The
      // content type is the one recorded with the report, and nosniff holds the browser to it.
      return reply
        .status(sent.statusCode)
        .headers(sent.headers)
        .type(file.type)
        .header('cache-control', 'private, max-age=3600')
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', 'inline')
        .send(sent.stream);
    });

    app.post(
      '/staff/requests/:id/updates',
      {
        preHandler: [guards.page, guards.csrf],
        schema: {
          params: idParams,
          body: {
            type: 'object',
            properties: {
              _csrf: { type: 'string' },
              status: { type: 'string', maxLength: 32 },
              reason: { type: 'string', maxLength: 32 },
              note: { type: 'string', maxLength: 4 * NOTE_MAX_CHARS },
              seen: { type: 'string', maxLength: 16 },
            },
          },
        },
      },
      async (request, reply) => {
        // The body schema is looser than the rules: a wrong status, or a note above the limit but
        // within four times it, gets past validation, so the form can come back with a message and
        // the typed text.
        const { id } = request.params as { id: number };
        const body = request.body as { status?: string; reason?: string; note?: string; seen?: string };
        const form = { status: body.status, reason: body.reason, note: body.note };
        // The form says how long the history was when the page was read: a change made meanwhile
        // (in another tab, by someone else) is shown before this one is written over it.
        if (body.seen !== undefined) {
          // With seen "3" and a history that now has 4 entries, nothing is saved and the form
          // returns with 409. A body without seen skips this check. A missing report is passed
          // over here and ends as a 404 further down.
          const current = await requests.detail(id);
          if (current !== undefined && String(current.history.length) !== body.seen) {
            return reportPage(request, reply, id, { ...form, error: STALE_PAGE_WORDS }, 409);
          }
        }
        if (!isStatus(body.status)) return reportPage(request, reply, id, { ...form, error: 'اختر الحالة الجديدة' }, 400);
        // A form posts an unchosen reason as '', which must mean "no reason" and not an invalid
        // one.
        const reason = body.reason === undefined || body.reason === '' ? undefined : body.reason;
        if (reason !== undefined && !isCloseReason(reason)) return reportPage(request, reply, id, { ...form, error: 'اختر سبب الاغلاق' }, 400);
        // Browsers send a textarea's line breaks as \r\n. Turning each into \n keeps a note of 10
        // breaks from counting 10 characters more than its writer typed.
        const note = body.note?.replace(/\r\n/g, '\n');
        // The assertion on staffUser relies on the page guard having set it before the handler
        // runs.
        const result = await update(request.staffUser!.uid, id, { status: body.status, reason, note: note === '' ? undefined : note });
        if (!result.ok) {
          // The map is partial, so a refusal without its own words gets the general sentence.
          const words = REFUSAL_WORDS[result.refusal] ?? 'لا يمكن تغيير الحالة على هذا النحو';
          return reportPage(request, reply, id, { ...form, error: words }, BAD_ASKS.has(result.refusal) ? 400 : 409);
        }
        request.log.info({ report: id, status: body.status }, 'report status changed');
        // Status 303 makes the browser fetch the report with GET, so reloading that page does not
        // post the update again.
        return reply.redirect(`/staff/requests/${id}?saved=1`, 303);
      },
    );

    app.get(
      '/staff/api/requests',
      {
        preHandler: guards.api,
        schema: {
          querystring: listQuerySchema,
          response: {
            200: {
              type: 'object',
              properties: {
                page: { type: 'integer' },
                pageSize: { type: 'integer' },
                total: { type: 'integer' },
                counts: { type: 'object', properties: Object.fromEntries(STATUSES.map((s) => [s, { type: 'integer' }])) },
                requests: { type: 'array', items: rowSchema },
              },
            },
          },
        },
      },
      async (request) => {
        const query = listQuery(request.query as RawListQuery);
        const data = await listData(query);
        // The page is echoed after its default is applied: a call without one reads 1.
        return { page: query.page, pageSize: data.pageSize, total: data.total, counts: data.counts, requests: data.rows.map(apiRow) };
      },
    );

    app.post(
      '/staff/api/requests/:id/updates',
      {
        preHandler: guards.api,
        schema: {
          params: idParams,
          body: {
            type: 'object',
            required: ['status'],
            // Refused rather than dropped: a field the API does not know is a mistake of the caller.
            additionalProperties: { not: {} },
            properties: {
              status: { type: 'string', enum: [...STATUSES] },
              reason: { type: 'string', enum: [...CLOSE_REASONS] },
              note: { type: 'string', maxLength: NOTE_MAX_CHARS },
            },
          },
          response: {
            200: {
              type: 'object',
              properties: {
                update: {
                  type: 'object',
                  properties: {
                    status: { type: 'string' },
                    reason: { type: ['string', 'null'] },
                    note: { type: ['string', 'null'] },
                    at: { type: 'string' },
                  },
                },
                request: rowSchema,
              },
            },
            '4xx': { type: 'object', properties: { error: { type: 'string' }, refusal: { type: 'string' } } },
          },
        },
      },
      async (request, reply) => {
        const { id } = request.params as { id: number };
        // The cast rests on the schema, which has checked the status and reason and refused
        // unknown fields. Unlike the form's, this note goes on as sent: line breaks are kept and
        // '' is not turned into undefined.
        const ask = request.body as UpdateAsk;
        const result = await update(request.staffUser!.uid, id, ask);
        // The split is the same as for the form: reason_required gives 400, same_status gives 409.
        // The code itself is sent as well, so a client need not parse the sentence.
        if (!result.ok) {
          return reply
            .status(BAD_ASKS.has(result.refusal) ? 400 : 409)
            .send({ error: `this change of status is refused: ${result.refusal}`, refusal: result.refusal });
        }
        request.log.info({ report: id, status: ask.status }, 'report status changed');
        // The store returns the report along with the update, so no second read is needed for the
        // answer.
        return { update: result.update, request: apiRow(result.report) };
      },
    );
  };
}
