import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Writable } from 'node:stream';
import type { ServerConfig, TrustProxy } from './config.js';

/** A refusal with its status and a message safe to show and to log. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** What went wrong on our side, for the log only (an error code, never request data). */
    readonly detail?: string,
  ) {
    super(message);
  }

  /** When the client may try again (sent as Retry-After), for a refusal that passes. */
  declare readonly retryAfterSeconds?: number;
}

/** Another program holds the database's lock: the request may be tried again in a moment. */
const isDatabaseBusy = (error: unknown) => /^SQLITE_(BUSY|LOCKED)/.test(String((error as { code?: unknown }).code));
const BUSY_RETRY_AFTER_SECONDS = 5;

/** The client went away (aborted, reset, closed early): nothing to answer and nothing wrong here. */
export class ClientGone extends Error {
  constructor(readonly code: string) {
    super('the client closed the connection');
  }
}

const CLIENT_GONE_CODES = new Set(['ECONNRESET', 'ECONNABORTED', 'EPIPE', 'ERR_STREAM_PREMATURE_CLOSE', 'ECANCELED']);

/** Whether an error only says that the peer closed the connection before the exchange ended. */
export function isClientGone(error: unknown): boolean {
  if (error instanceof ClientGone) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as NodeJS.ErrnoException).code;
  return (code !== undefined && CLIENT_GONE_CODES.has(code)) || error.message === 'aborted';
}

/** Our words for refusals raised by the framework and its plugins: theirs may quote the request. */
const REFUSAL_TEXT: Record<number, string> = {
  400: 'malformed request',
  404: 'not found',
  405: 'method not allowed',
  406: 'not acceptable',
  408: 'request timed out',
  413: 'request too large',
  414: 'request URL too long',
  415: 'unsupported content type',
  429: 'too many requests, try again in a minute',
  431: 'request headers too large',
};
const refusalText = (status: number) => REFUSAL_TEXT[status] ?? STATUS_CODES[status]?.toLowerCase() ?? 'request refused';

const JSON_UTF8 = 'application/json; charset=utf-8';

/** Answers that are pages of our own (the staff console's), refusals included: sent as written. */
const ownPages = new WeakSet<FastifyReply>();
export function markOwnPage(reply: FastifyReply): void {
  ownPages.add(reply);
}

/**
 * Every place an authorization header can sit in a log record: the request, options objects that
 * carry the request's headers along (a body parser's, say), one and two levels down.
 */
export const REDACTED_PATHS = [
  'authorization',
  'headers.authorization',
  'req.headers.authorization',
  '*.authorization',
  '*.headers.authorization',
  '*.*.authorization',
  '*.*.headers.authorization',
  '*.*.*.headers.authorization',
  'body',
  'req.body',
];

/** Headers whose values say nothing about the sender; any other is logged as "[hidden]". */
const LOGGED_HEADERS = new Set([
  'host',
  'user-agent',
  'accept',
  'accept-encoding',
  'accept-language',
  'content-type',
  'content-length',
  'transfer-encoding',
  'connection',
  'expect',
  'origin',
  'access-control-request-method',
  'access-control-request-headers',
  'x-forwarded-for',
  'x-forwarded-proto',
]);

/** The headers of a request as logged at trace level: values from the allow-list, a referer without its query. */
export function loggedHeaders(headers: IncomingHttpHeaders): Record<string, string | string[]> {
  const shown: Record<string, string | string[]> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    if (LOGGED_HEADERS.has(name)) shown[name] = value;
    else if (name === 'referer' && typeof value === 'string') shown[name] = /^[^?#]*/.exec(value)?.[0] ?? '[hidden]';
    else shown[name] = '[hidden]';
  }
  return shown;
}

/** Logged form of a request: no query string (it holds tenant names), no headers. */
function requestSummary(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip };
}

/** How long a refused request's connection may keep sending before it is cut. */
const LINGER_MS = 2000;

/**
 * Closes the connection of a request answered before its body was read: the answer goes out
 * with "Connection: close", the rest of the body is discarded for a moment (so that the client,
 * still sending, reads the answer instead of a reset), then the socket is destroyed.
 */
function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('connection', 'close');
  const socket: Socket | null = request.raw.socket;
  if (socket === null || socket.destroyed) return;
  socket.destroySoon = function lingeringClose(this: Socket) {
    if (this.destroyed) return;
    this.end();
    setTimeout(() => this.destroy(), LINGER_MS).unref();
  };
  request.raw.resume();
}

/** A hop count trusts that many proxies nearest to us (hop 0 is the peer itself). */
function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

/** Answers a broken request that never reached the router, in our own shape. */
function clientErrorHandler(this: FastifyInstance, error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : error.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
  this.log.info({ status, code: error.code }, 'malformed request refused');
  if (socket.writable) {
    const body = JSON.stringify({ error: refusalText(status) });
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_UTF8}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroySoon();
}

/** A refusal written straight on the response, before or outside the framework. */
function refuseRaw(res: ServerResponse, status: number): void {
  const body = JSON.stringify({ error: refusalText(status) });
  res.writeHead(status, { 'content-type': JSON_UTF8, 'content-length': Buffer.byteLength(body), connection: 'close' });
  res.end(body);
}

/** A Fastify instance with the settings every server kind shares. */
export async function createHttpServer(
  config: ServerConfig,
  kind: string,
  logStream?: Writable,
): Promise<FastifyInstance> {
  // Only the main server takes large bodies; the others answer small JSON requests.
  const requestTimeout = kind === 'main' ? config.requestTimeoutMs : config.shortRequestTimeoutMs;
  const app = Fastify({
    logger: {
      level: config.logLevel,
      base: { server: kind },
      redact: { paths: REDACTED_PATHS, censor: '[hidden]' },
      serializers: { req: requestSummary },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: 8 * 1024,
    requestTimeout,
    // Idle sockets are cut a little after the request limit, so that a late request gets its 408.
    connectionTimeout: requestTimeout + 2000,
    keepAliveTimeout: 5000,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: trustProxyOption(config.trustProxy),
    routerOptions: { maxParamLength: 64 },
    // The regions, search and token servers take queries and bodies as sent: a schema's type is a
    // check there, never a conversion ({"token": 42} holds no token). The main server keeps
    // Fastify's conversions, which its form routes rely on (Open311's numbers arrive as text).
    ...(kind === 'main' ? {} : { ajv: { customOptions: { coerceTypes: false } } }),
    // A request without Host is refused below, in our shape, rather than by Node's bare 400.
    http: { requireHostHeader: false },
    clientErrorHandler,
    frameworkErrors: (error, request, reply) => {
      const status = error.statusCode ?? 400;
      request.log.info({ status, code: error.code }, 'request refused');
      void (reply as FastifyReply).status(status).type(JSON_UTF8).send({ error: refusalText(status) });
    },
  });
  app.server.headersTimeout = Math.min(config.headersTimeoutMs, requestTimeout);
  // Node checks the request time-outs on this period (30 s by default); read when listening starts.
  (app.server as unknown as { connectionsCheckingInterval: number }).connectionsCheckingInterval = Math.min(1000, requestTimeout);
  // An Expect other than 100-continue: Node would answer a bare 417.
  app.server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    app.log.info({ status: 417 }, 'request refused');
    req.resume();
    refuseRaw(res, 417);
  });

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Idempotency-Key'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  app.addHook('onRequest', async (request) => {
    // At trace level the headers are logged: values of an allow-list only.
    if (request.log.level === 'trace') request.log.trace({ headers: loggedHeaders(request.headers) }, 'request headers');
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) throw new HttpError(400, 'malformed request');
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.raw.complete) closeAfterAnswer(request, reply);
    // A refusal a plugin wrote in its own shape (a bad CORS preflight's text, say) goes out in ours.
    const type = String(reply.getHeader('content-type') ?? '');
    // Open311's refusals are XML on its .xml paths, written by its own handler; the console's are its pages.
    if (reply.statusCode >= 400 && !type.startsWith('application/json') && !type.startsWith('text/xml') && !ownPages.has(reply)) {
      reply.type(JSON_UTF8);
      return JSON.stringify({ error: refusalText(reply.statusCode) });
    }
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (isClientGone(error)) {
      request.log.info({ code: (error as { code?: string }).code }, 'client closed the connection before the answer');
      return reply.status(400).send({ error: 'connection closed' });
    }
    if (isDatabaseBusy(error)) {
      request.log.warn({ status: 503, detail: (error as { code?: string }).code }, 'the database is locked by another program');
      reply.header('retry-after', String(BUSY_RETRY_AFTER_SECONDS));
      return reply.status(503).send({ error: 'the server is busy, try again shortly' });
    }
    const status = error.statusCode ?? 500;
    if (error instanceof HttpError && error.retryAfterSeconds !== undefined) reply.header('retry-after', String(error.retryAfterSeconds));
    if (error instanceof HttpError && status >= 500) {
      request.log.warn({ status, ...(error.detail === undefined ? {} : { detail: error.detail }) }, error.message);
      return reply.status(status).send({ error: error.message });
    }
    if (status >= 400 && status < 500) {
      // Parser messages may quote the body (a token, say): only our own messages are logged and sent.
      const message = error instanceof HttpError ? error.message : refusalText(status);
      request.log.info({ status, code: error.code }, message);
      return reply.status(status).send({ error: message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: 'not found' }));
  return app;
}
