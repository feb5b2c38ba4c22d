import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Writable } from 'node:stream';
import type { ServerConfig } from './config.js';

/** A refusal with its status and a message safe to show and to log. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

/** Logged form of a request: no query string (it holds tenant names), no headers. */
function requestSummary(req: { method: string; url: string; ip?: string }) {
  return { method: req.method, path: req.url.split('?')[0], remoteAddress: req.ip };
}

/** A Fastify instance with the settings every server kind shares. */
export async function createHttpServer(
  config: ServerConfig,
  kind: string,
  logStream?: Writable,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      base: { server: kind },
      redact: { paths: ['req.headers.authorization', 'headers.authorization', 'body', 'req.body'], censor: '[hidden]' },
      serializers: { req: requestSummary },
      ...(logStream ? { stream: logStream } : {}),
    },
    bodyLimit: 8 * 1024,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.requestTimeoutMs,
    keepAliveTimeout: 5000,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    trustProxy: config.trustProxy,
    routerOptions: { maxParamLength: 64 },
  });
  app.server.headersTimeout = config.headersTimeoutMs;

  await app.register(cors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // Parser messages may quote the body (a token, say): only our own messages are logged.
      request.log.info({ status, code: error.code }, error instanceof HttpError ? error.message : 'request refused');
      return reply.status(status).send({ error: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send({ error: 'not found' }));
  return app;
}
