/**
 * Test support: a tiny HTTP server on an ephemeral loopback port, and the
 * Node HTTP client standing in for the platform fetch (the native networking
 * module of Android does not run under Jest).
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type LoopbackReply = {
  status?: number;
  /** Content-Type header; omitted when null. */
  contentType: string | null;
  body: Uint8Array | string;
  /** Further headers of the answer. */
  headers?: Record<string, string>;
};

export type SeenRequest = {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
};

export type Loopback = {
  /** Base URL without a trailing slash, e.g. http://127.0.0.1:40123 */
  url: string;
  /** Requests received so far, oldest first. */
  seen: SeenRequest[];
  /** Replaces what the server answers from now on. */
  reply(next: LoopbackReply | ((request: SeenRequest) => LoopbackReply)): void;
  close(): Promise<void>;
};

export async function startLoopback(first: LoopbackReply): Promise<Loopback> {
  let answer: LoopbackReply | ((request: SeenRequest) => LoopbackReply) = first;
  const seen: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      seen.push(request);
      const reply = typeof answer === 'function' ? answer(request) : answer;
      const headers: Record<string, string> = { ...reply.headers, Connection: 'close' };
      if (reply.contentType !== null) headers['Content-Type'] = reply.contentType;
      res.writeHead(reply.status ?? 200, headers);
      res.end(typeof reply.body === 'string' ? reply.body : Buffer.from(reply.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    reply(next) {
      answer = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

type FetchInit = { method?: string; headers?: Record<string, string>; body?: string; signal?: AbortSignal };

/**
 * The platform fetch as far as the request layer uses it, carried out by
 * Node's HTTP client: method, headers and a text body out; status, headers
 * and the body's bytes back. An aborted signal ends the request, as fetch does.
 */
function nodeFetch(input: string, init: FetchInit = {}): Promise<Response> {
  return new Promise((resolve, reject) => {
    const request = http.request(input, { method: init.method ?? 'GET', headers: init.headers }, (res) => {
      // Like fetch: the answer comes with its status line, the body when it has all arrived.
      const body = new Promise<Buffer>((resolveBody, rejectBody) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('error', rejectBody);
        res.on('aborted', () => rejectBody(new Error('The answer was cut off')));
        request.on('error', rejectBody);
        res.on('end', () => resolveBody(Buffer.concat(chunks)));
      });
      body.catch(() => undefined);
      const response = {
        status: res.statusCode ?? 0,
        ok: (res.statusCode ?? 0) >= 200 && (res.statusCode ?? 0) < 300,
        headers: {
          get: (name: string) => {
            const value = res.headers[name.toLowerCase()];
            return value === undefined ? null : Array.isArray(value) ? value.join(', ') : value;
          },
        },
        arrayBuffer: async () => {
          const bytes = await body;
          return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
        },
        text: async () => (await body).toString('utf8'),
      };
      resolve(response as unknown as Response);
    });
    request.on('error', reject);
    // Any environment's AbortSignal: Node's client takes only its own as an option.
    const { signal } = init;
    if (signal) {
      const abort = () =>
        request.destroy(Object.assign(new Error('The operation was aborted'), { name: 'AbortError' }));
      if (signal.aborted) abort();
      else signal.addEventListener('abort', abort, { once: true });
    }
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

/** Installs Node's HTTP client as the global fetch until the returned undo runs. */
export function useNodeFetch(): () => void {
  const original = globalThis.fetch;
  globalThis.fetch = nodeFetch as unknown as typeof fetch;
  return () => {
    globalThis.fetch = original;
  };
}
