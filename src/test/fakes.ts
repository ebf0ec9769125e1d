import { Api, type ApiDeps, type Locale, type Preferences, type TokenStore } from '../core/api';
import { fingerprint } from '../core/fingerprint';
import type { KeptStore } from '../core/keptAnswers';
import type { Json } from '../core/records';

/** One request as the service would have received it. */
export type Sent = {
  method: string;
  url: string;
  path: string;
  query: string;
  headers: Record<string, string>;
  /** JSON bodies decoded (key order kept); multipart bodies as [name, value] pairs in order, files as "file:name". */
  body: Json | [string, string][] | null;
  /** The file parts of a multipart body as the service receives them. */
  files: FilePart[];
};

export type FilePart = { name: string; filename: string; type: string; text: string };

/**
 * Turns a multipart body into its parts through Expo's own conversion, the one a
 * phone's fetch performs: a part it cannot convert fails here as it fails there.
 */
const { convertFormDataAsync } = jest.requireActual<{
  convertFormDataAsync: (form: FormData) => Promise<{ body: Uint8Array; boundary: string }>;
}>('expo/src/winter/fetch/convertFormData');

async function readMultipart(form: FormData): Promise<{ pairs: [string, string][]; files: FilePart[] }> {
  const { body, boundary } = await convertFormDataAsync(form);
  const text = new TextDecoder().decode(body);
  const pairs: [string, string][] = [];
  const files: FilePart[] = [];
  for (const chunk of text.split(`--${boundary}`).slice(1, -1)) {
    const [head = '', ...rest] = chunk.replace(/^\r\n/, '').split('\r\n\r\n');
    const value = rest.join('\r\n\r\n').replace(/\r\n$/, '');
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/.exec(head)?.[1];
    if (filename === undefined) {
      pairs.push([name, value]);
    } else {
      const type = /content-type: (.*)/.exec(head)?.[1] ?? '';
      pairs.push([name, `file:${decodeURIComponent(filename)}`]);
      files.push({ name, filename: decodeURIComponent(filename), type, text: value });
    }
  }
  return { pairs, files };
}

export type Reply = { status?: number; body?: unknown; raw?: string } | 'offline' | 'hang';
type Handler = (sent: Sent) => Reply | Promise<Reply>;

/** A fetch that records every request and answers from `handler`. */
export function recordingFetch(handler: Handler) {
  const sent: Sent[] = [];
  const fetchFn = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const parsed = new URL(url);
    let body: Sent['body'] = null;
    let files: FilePart[] = [];
    if (typeof init?.body === 'string') body = JSON.parse(init.body) as Json;
    else if (init?.body instanceof FormData) ({ pairs: body, files } = await readMultipart(init.body));
    const record: Sent = {
      method: init?.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.search.replace(/^\?/, ''),
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body,
      files,
    };
    sent.push(record);
    const reply = await handler(record);
    if (reply === 'offline') throw new TypeError('Network request failed');
    if (reply === 'hang') {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(reply.status === 204 ? null : text, { status: reply.status ?? 200 });
  };
  return { fetch: fetchFn as typeof fetch, sent };
}

export function memoryTokens(initial: string | null = null): TokenStore & { value: string | null } {
  const store = {
    value: initial,
    get: async () => store.value,
    set: async (token: string) => {
      store.value = token;
    },
    remove: async () => {
      store.value = null;
    },
  };
  return store;
}

export function memoryPrefs(initial: Record<string, string> = {}): Preferences & { values: Record<string, string> } {
  const values = { ...initial };
  return {
    values,
    getItem: async (key) => values[key] ?? null,
    setItem: async (key, value) => {
      values[key] = value;
    },
  };
}

/** The device's key-value store in memory; pass the same one to two Apis to play a restart. */
export function memoryStore(): KeptStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
    getAllKeys: async () => [...values.keys()],
  };
}

export type TestApi = {
  api: Api;
  sent: Sent[];
  tokens: ReturnType<typeof memoryTokens>;
  prefs: ReturnType<typeof memoryPrefs>;
  kept: ReturnType<typeof memoryStore>;
};

type Options = {
  handler?: Handler;
  token?: string | null;
  user?: Json | null;
  locale?: Locale;
  deviceLanguages?: string[];
  storedLocale?: string;
  /** The device's store of kept answers (a fresh one by default). */
  kept?: ReturnType<typeof memoryStore>;
  /** Whether the device knows it has no network. */
  offline?: () => boolean;
};

export const BASE = 'https://api.test';

/** Builds an Api over fakes and installs it as the shared instance. */
export function installTestApi(options: Options = {}): TestApi {
  const { fetch, sent } = recordingFetch(options.handler ?? (() => ({ body: {} })));
  const tokens = memoryTokens(options.token ?? null);
  const prefs = memoryPrefs(options.storedLocale ? { locale: options.storedLocale } : {});
  const kept = options.kept ?? memoryStore();
  const deps: ApiDeps = {
    baseUrl: BASE,
    fetch,
    tokens,
    prefs,
    deviceLanguages: () => options.deviceLanguages ?? ['fr'],
    kept,
    fingerprint,
    offline: options.offline,
  };
  const api = new Api(deps, {
    token: options.token ?? null,
    user: options.user ?? null,
    locale: options.locale ?? 'en',
  });
  Api.resetInstance(api);
  return { api, sent, tokens, prefs, kept };
}

/** A reply the test releases when it wants. */
export function later() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

/** A handler that answers by "METHOD /path" and 404s anything else. */
export function routes(table: Record<string, Reply | ((sent: Sent) => Reply | Promise<Reply>)>): Handler {
  return (sent) => {
    const entry = table[`${sent.method} ${sent.path}`];
    if (entry === undefined) return { status: 404, body: { message: `no route ${sent.method} ${sent.path}` } };
    return typeof entry === 'function' ? entry(sent) : entry;
  };
}
