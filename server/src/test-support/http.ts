import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { PassThrough, type Readable } from 'node:stream';
import { startServers, type RunningServers, type ServerConfig, type ServerOptions } from '../app.js';
import { databaseUrlFor, dropDatabaseFor } from './database.js';
import { emulatorHost } from './emulator-users.js';

export type Part =
  | { name: string; value: string | Buffer; type?: string }
  | { name: string; filename: string; content: Buffer; type?: string };

export const BOUNDARY = '----baladya-test-boundary';

/** A multipart/form-data body as the app builds it: text fields, then file parts. */
export function multipartBody(parts: Part[], { end = true }: { end?: boolean } = {}): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      const type = part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`;
      chunks.push(
        Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"\r\n${type}\r\n`),
        Buffer.isBuffer(part.value) ? part.value : Buffer.from(`${part.value}`),
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\n` +
            `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n\r\n`,
        ),
        part.content,
        Buffer.from('\r\n'),
      );
    }
  }
  if (end) chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json<T = unknown>(): T;
}

export interface RawExchange {
  /** The answer's status line and headers, as soon as they arrive. */
  head: Promise<{ status: number; headers: Record<string, string> }>;
  /** Settles when the server ends or resets the connection. */
  closed: Promise<void>;
  socket: net.Socket;
}

/**
 * A request written by hand on a raw socket, so that a test can send part of a body, or nothing
 * of it, and see when the answer comes and whether the server closes the connection.
 */
export function rawExchange(port: number, head: string, body?: Buffer): RawExchange {
  const socket = net.connect(port, '127.0.0.1');
  socket.on('error', () => undefined);
  let received = '';
  const headPromise = new Promise<{ status: number; headers: Record<string, string> }>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\r\n\r\n');
      if (end < 0) return;
      socket.off('data', onData);
      const [statusLine, ...lines] = received.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers });
    };
    socket.on('data', onData);
    socket.on('close', () => reject(new Error(`closed without an answer: ${JSON.stringify(received)}`)));
  });
  headPromise.catch(() => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  socket.write(head);
  if (body !== undefined) socket.write(body);
  // Keep reading so that the answer's body and the server's end of stream are seen.
  socket.on('data', () => undefined);
  return { head: headPromise, closed, socket };
}

/**
 * One HTTP request over loopback. Resolves with the answer even when the server answers
 * before it has read the whole body; resolves with status 0 when the connection is torn down.
 */
export function request(
  url: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: Buffer | Readable } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: <T>() => JSON.parse(text) as T });
      });
      res.on('error', reject);
    });
    req.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET' || error.code === 'EPIPE') {
        resolve({ status: 0, headers: {}, text: '', json: () => undefined as never });
      } else reject(error);
    });
    if (body === undefined) req.end();
    else if (Buffer.isBuffer(body)) req.end(body);
    else body.pipe(req);
  });
}

/** Posts a report with a bearer token. */
export function postReport(base: string, token: string | undefined, body: Buffer, extraHeaders: Record<string, string> = {}) {
  return request(`${base}/cle.php`, {
    method: 'POST',
    headers: {
      'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
      'content-length': String(body.length),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...extraHeaders,
    },
    body,
  });
}

/** Asks the token server whether a token holds, as the app does. */
export function verifyToken(base: string, token: string) {
  return request(`${base}/verify-token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: Buffer.from(JSON.stringify({ token })),
  });
}

export interface TestServers extends RunningServers {
  url: { main: string; regions: string; search: string; token: string };
  logs(): string;
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * The four servers on ephemeral loopback ports, the shared Auth emulator, and a fresh data folder
 * (or the given one, as a restarted backend finds it); stop() removes the folder, close() keeps it.
 */
export async function startTestServers(
  overrides: Partial<ServerConfig> = {},
  {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'backend-test-')),
    ...options
  }: { dataDir?: string } & Omit<ServerOptions, 'logStream'> = {},
): Promise<TestServers> {
  const log = new PassThrough();
  let logText = '';
  log.on('data', (chunk: Buffer) => (logText += chunk.toString('utf8')));
  const databaseUrl = 'databaseUrl' in overrides ? overrides.databaseUrl : await databaseUrlFor(dataDir);
  const running = await startServers(
    {
      host: '127.0.0.1',
      ports: { main: 0, regions: 0, search: 0, token: 0 },
      dataDir,
      databaseUrl,
      nodeEnv: 'development',
      authEmulatorHost: emulatorHost(),
      firebaseProjectId: 'demo-baladya',
      logLevel: 'info',
      seed: true,
      ...overrides,
    },
    { ...options, logStream: log },
  );
  const at = (port: number) => `http://127.0.0.1:${port}`;
  return {
    ...running,
    dataDir,
    url: {
      main: at(running.ports.main),
      regions: at(running.ports.regions),
      search: at(running.ports.search),
      token: at(running.ports.token),
    },
    logs: () => logText,
    async stop() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
      if ('databaseUrl' in overrides) return;
      await dropDatabaseFor(dataDir);
    },
  };
}
