/**
 * Test support for the report code: a signed-in state under the test's
 * control, a fetch that records what it is given and answers per path, and
 * the parts of a multipart form as plain values on either platform.
 */
import { Platform } from 'react-native';
import type { AuthService, AuthUser } from '../../../platform/auth/types';

export const signIn: { user: AuthUser | null; token: string | null } = { user: null, token: null };

export function signInAs(phoneNumber: string | null, token = 'id-token-1'): void {
  signIn.user = { uid: 'uid-1', phoneNumber };
  signIn.token = token;
}

export function signOut(): void {
  signIn.user = null;
  signIn.token = null;
}

const unused = () => {
  throw new Error('not used by the report code');
};

export const fakeAuth: AuthService = {
  initialize: async () => undefined,
  currentUser: () => signIn.user,
  verifyPhoneNumber: unused,
  credential: unused,
  signInWithCredential: unused,
  idToken: async () => signIn.token,
  onAuthStateChanged: (listener) => {
    listener(signIn.user);
    return () => undefined;
  },
  signOut: async () => signOut(),
};

export interface FakeReply {
  status: number;
  body?: string;
  contentType?: string | null;
}

export interface SeenCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

type Answer = FakeReply | Error | (() => FakeReply | Error | Promise<FakeReply | Error>);

/** Replaces the global fetch and XMLHttpRequest; answers by the URL's path, records every call. */
export function installFakeFetch(): {
  calls: SeenCall[];
  answer(path: string, reply: Answer): void;
  /** Holds every upload halfway through its body until the returned release. */
  holdUploads(): () => void;
  restore(): void;
} {
  const original = global.fetch;
  const answers = new Map<string, Answer>();
  const calls: SeenCall[] = [];
  let held: Promise<void> | null = null;
  const fake = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    calls.push({
      url,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: init?.body,
    });
    const path = new URL(url).pathname;
    const found = answers.get(path);
    if (found === undefined) throw new Error(`no answer for ${path}`);
    const reply = typeof found === 'function' ? await found() : found;
    if (reply instanceof Error) throw reply;
    const bytes = new Uint8Array(Buffer.from(reply.body ?? '', 'utf8'));
    const contentType =
      reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
    const response = {
      status: reply.status,
      ok: reply.status >= 200 && reply.status < 300,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? contentType : null) },
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
      text: async () => reply.body ?? '',
    };
    return response as unknown as Response;
  };
  /**
   * React Native's XMLHttpRequest, as far as the upload uses it; it answers from the same table,
   * after reporting the body sent in two halves. An aborted one sends nothing more.
   */
  class FakeXhr {
    status = 0;
    responseText = '';
    responseType = '';
    upload: {
      onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null;
    } = { onprogress: null };
    onprogress: (() => void) | null = null;
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    ontimeout: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = method;
      this.url = url;
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    private aborted = false;
    abort() {
      this.aborted = true;
      this.onabort?.();
    }
    async send(body: unknown) {
      this.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 100 });
      if (held !== null) await held;
      if (this.aborted) return;
      this.upload.onprogress?.({ lengthComputable: true, loaded: 100, total: 100 });
      fake(this.url, { method: this.method, headers: this.headers, body: body as BodyInit }).then(
        async (response) => {
          this.status = response.status;
          this.responseText = await response.text();
          this.onload?.();
        },
        () => this.onerror?.(),
      );
    }
  }
  const originalXhr = global.XMLHttpRequest;
  global.fetch = fake as typeof fetch;
  global.XMLHttpRequest = FakeXhr as unknown as typeof XMLHttpRequest;
  return {
    calls,
    answer: (path, reply) => answers.set(path, reply),
    holdUploads: () => {
      let release: () => void = () => undefined;
      held = new Promise((resolve) => (release = resolve));
      return () => {
        held = null;
        release();
      };
    },
    restore: () => {
      global.fetch = original;
      global.XMLHttpRequest = originalXhr;
    },
  };
}

/** File lengths on the fake Android file system, by URI; a URI not here is no file. */
export const fileSizes = new Map<string, number>();

/** expo-file-system as far as the upload reads it: the length of a file named by its URI. */
export const fakeExpoFileSystem = {
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    info() {
      const size = fileSizes.get(this.uri);
      return size === undefined ? { exists: false } : { exists: true, size };
    }
  },
};

export type PlainPart = string | { fileName: string; type: string; uri?: string; size?: number };

/** The parts of a FormData in order: React Native's { uri, name, type } parts and browser Blobs alike. */
export function formParts(form: unknown): [string, PlainPart][] {
  const browserForm = form as { entries?: () => Iterable<[string, unknown]> };
  const pairs: [string, unknown][] =
    typeof browserForm.entries === 'function'
      ? Array.from(browserForm.entries())
      : (form as { _parts: [string, unknown][] })._parts;
  return pairs.map(([name, value]) => {
    if (typeof value === 'string') return [name, value];
    if (typeof Blob !== 'undefined' && value instanceof Blob) {
      return [name, { fileName: (value as File).name, type: value.type, size: value.size }];
    }
    const part = value as { uri: string; name: string; type: string };
    return [name, { fileName: part.name, type: part.type, uri: part.uri }];
  });
}

/**
 * On Android the app runs with React Native's own FormData, whose file parts
 * are { uri, name, type } objects; the Node test environment has another one.
 * Returns the restore.
 */
export function useReactNativeFormData(): () => void {
  if (Platform.OS === 'web') return () => undefined;
  const original = global.FormData;
  global.FormData = (
    jest.requireActual('react-native/Libraries/Network/FormData') as { default: typeof FormData }
  ).default;
  return () => {
    global.FormData = original;
  };
}

/**
 * The file-access contract for tests whose attachments are plain references:
 * every file is 4 bytes and goes as React Native's { uri, name, type } part,
 * which `formParts` reads back.
 */
export const fakeFileAccess = {
  fileLength: async (_attachment: { uri: string }) => 4,
  appendFilePart: (form: FormData, field: string, attachment: { uri: string }, name: string) =>
    form.append(field, { uri: attachment.uri, name, type: 'application/octet-stream' } as unknown as Blob),
  exists: async (_uri: string) => true,
};
