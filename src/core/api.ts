import { appendFile, type DeviceFile } from './files';
import { KeptAnswers, VISITOR, type Kept, type KeptFamily, type KeptName, type KeptStore } from './keptAnswers';
import { asObject, type Json } from './records';

export type { DeviceFile } from './files';
export type Locale = 'ar' | 'fr' | 'en';

/** A failed request: `message` is ready to show, `status` is 0 when no answer came. */
export class ApiException extends Error {
  readonly status: number;

  constructor(message: string, status: number) {
    super(message);
    this.name = 'ApiException';
    this.status = status;
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether a failure is the network's: no answer came at all (status 0). */
export function isNoConnection(failure: unknown): boolean {
  return failure instanceof ApiException && failure.status === 0;
}

/** Where the token lives: a secret, so the device's secure store. */
export type TokenStore = {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
};

/** Plain preferences, for the chosen language. */
export type Preferences = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
};

/** What a session starts with: the app starts empty and `load`s; tests start where they need. */
export type ApiState = { token?: string | null; user?: Json | null; locale?: Locale };

export type ApiDeps = {
  baseUrl: string;
  fetch: typeof fetch;
  tokens: TokenStore;
  prefs: Preferences;
  /** Language codes of the device's locales, primary first. */
  deviceLanguages: () => string[];
  /** Where answers are kept for a weak network; without it nothing is kept. */
  kept?: KeptStore;
  /** A one-way fingerprint of a token, naming its account's kept answers; the token itself is never kept in plain storage. */
  fingerprint?: (token: string) => Promise<string>;
  /** True when the device knows it has no network at all: requests then fail at once. */
  offline?: () => boolean;
};

/** One kept answer of the account and language of the moment it was asked for. */
export type KeptEntry = {
  read(): Promise<Kept | null>;
  /** Kept only while the session that asked is still the one signed in. */
  write(answer: Json): Promise<void>;
};

// The 25-second limit keeps a dead network from freezing a screen for good.
export const REQUEST_LIMIT_MS = 25_000;

const NO_CONNECTION: Record<string, string> = {
  ar: 'تعذر الاتصال بالخادم. تحقق من الإنترنت.',
  en: 'Cannot reach the server. Check your connection.',
  fr: 'Connexion au serveur impossible. Vérifiez Internet.',
};

// Platforms may still report retired ISO 639 codes.
const RETIRED_CODES: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

const LOCALE_KEY = 'locale';

type Listener = () => void;
type Body = { kind: 'json'; value: Json } | { kind: 'form'; build: () => Promise<FormData> } | { kind: 'none' };

/** The app's one connection to the service, and the holder of the session. */
export class Api {
  private static _instance: Api | null = null;
  /** Set by the app's start with the device's services; tests build their own. */
  static factory: (() => Api) | null = null;

  static get instance(): Api {
    if (!Api._instance) {
      if (!Api.factory) throw new Error('Api.factory is not set');
      Api._instance = Api.factory();
    }
    return Api._instance;
  }

  /** Tests only: forget the shared object. */
  static resetInstance(api: Api | null = null): void {
    Api._instance = api;
  }

  private _token: string | null;
  private _user: Json | null;
  private _locale: Locale;

  private readonly _deps: ApiDeps;
  private readonly _listeners: Listener[] = [];
  private _version = 0;
  /** Counts sign-ins and sign-outs, so an answer is applied only to the session that asked. */
  private _session = 0;
  private readonly _kept: KeptAnswers | null;
  /** The account key of the token held, worked out once per token. */
  private _account: { token: string | null; key: Promise<string | null> } | null = null;
  /** The user record last kept, so an unchanged one is not written again every minute. */
  private _keptUser = '';

  constructor(deps: ApiDeps, initial: ApiState = {}) {
    this._deps = deps;
    this._kept = deps.kept ? new KeptAnswers(deps.kept) : null;
    this._token = initial.token ?? null;
    this._user = initial.user ?? null;
    this._locale = initial.locale ?? 'fr';
  }

  /** Bearer token of the signed-in user; null when signed out. */
  get token(): string | null {
    return this._token;
  }

  /** The user record as the service last sent it. */
  get user(): Json | null {
    return this._user;
  }

  get locale(): Locale {
    return this._locale;
  }

  // --- observation -------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.push(listener);
    return () => {
      const at = this._listeners.indexOf(listener);
      if (at >= 0) this._listeners.splice(at, 1);
    };
  };

  /** Changes on every notification; the root's snapshot for useSyncExternalStore. */
  getVersion = (): number => this._version;

  private _notify(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }

  // --- session -----------------------------------------------------------

  get role(): string {
    const role = this.user?.role;
    return typeof role === 'string' ? role : '';
  }

  get isPro(): boolean {
    return this.user?.is_pro === true;
  }

  /** Signed in on screen: a token and a user record. */
  get signedIn(): boolean {
    return this.token !== null && this.user !== null;
  }

  async load(): Promise<void> {
    try {
      this._token = await this._deps.tokens.get();
    } catch {
      this._token = null;
    }
    let stored: string | null = null;
    try {
      stored = await this._deps.prefs.getItem(LOCALE_KEY);
    } catch {
      stored = null;
    }
    this._locale = isLocale(stored) ? stored : this._deviceLocale();
    if (this.token !== null) {
      try {
        const answer = await this.get('/api/me');
        this._user = asObject(answer.user);
        this._keepUser();
      } catch (error) {
        // A 401 has already ended the session in `_send`; a 403 ends it here.
        if (error instanceof ApiException && (error.status === 401 || error.status === 403) && this.token !== null) {
          await this._clear();
        } else if (error instanceof ApiException && error.status === 0) {
          // No network: the user record this token last received, so the kept answers show.
          this._user = await this._readKeptUser();
        }
        // Any other failure keeps the token: the shell's refresh brings the user back.
      }
    }
    this._notify();
  }

  async signIn(answer: Json): Promise<void> {
    const token = answer.token;
    const user = asObject(answer.user);
    if (typeof token !== 'string' || token === '' || user === null) {
      throw new ApiException(`Erreur 200`, 200);
    }
    // Stored first: a store that refuses the write leaves the session as it was.
    await this._deps.tokens.set(token);
    // Whatever an earlier session left on the device goes before this one keeps anything.
    await this._kept?.forgetAccounts();
    this._session += 1;
    this._token = token;
    this._user = user;
    this._keptUser = '';
    this._keepUser();
    this._notify();
  }

  /**
   * Ends the session on the device at once; the service is told afterwards, with the
   * token the session had, and whatever it answers (or not, for 25 seconds) changes nothing.
   */
  async signOut(): Promise<void> {
    const token = this._token;
    await this._clear();
    if (token !== null) {
      this._send('POST', () => this._uri('/api/auth/logout'), { kind: 'json', value: {} }, token).catch(
        () => undefined,
      );
    }
  }

  /** Fetches the user again; an answer that arrives after the session changed is dropped. */
  async refreshUser(): Promise<void> {
    if (this._token === null) return;
    const session = this._session;
    const answer = await this.get('/api/me');
    if (session !== this._session) return;
    this._user = asObject(answer.user);
    this._keepUser();
    this._notify();
  }

  async setLocale(code: Locale): Promise<void> {
    this._locale = code;
    try {
      await this._deps.prefs.setItem(LOCALE_KEY, code);
    } catch {
      // The language still changes for this run.
    }
    this._notify();
    if (this.token !== null && this.user !== null) {
      this.post('/api/me', { locale: code }).catch(() => undefined);
    }
  }

  private async _clear(): Promise<void> {
    this._session += 1;
    this._token = null;
    this._user = null;
    this._keptUser = '';
    try {
      await this._deps.tokens.remove();
    } catch {
      // Nothing stored, or the store is gone: the session is over either way.
    }
    // What was kept for the account leaves the device with the session.
    await this._kept?.forgetAccounts();
    this._notify();
  }

  // --- answers kept for a weak network -----------------------------------

  /**
   * Where the answers of the token held are kept: the visitor's shelf without a token,
   * else a fingerprint of the token (none when it cannot be worked out: nothing kept).
   */
  private _accountKey(): Promise<string | null> {
    const token = this._token;
    if (this._account === null || this._account.token !== token) {
      const fingerprint = this._deps.fingerprint;
      const key =
        token === null
          ? Promise.resolve(VISITOR)
          : fingerprint
            ? fingerprint(token).then(
                (print) => `t${print.slice(0, 32)}`,
                () => null,
              )
            : Promise.resolve(null);
      this._account = { token, key };
    }
    return this._account.key;
  }

  /** The kept answer of `name`, for the account and the language of this moment. */
  kept(name: KeptName): KeptEntry {
    return this._entry(name, this._accountKey());
  }

  /** A kept answer that belongs to no one (the reference data), per language. */
  keptShared(name: 'meta'): KeptEntry {
    return this._entry(name, Promise.resolve(VISITOR));
  }

  /** The name of the latest kept answer of a family (the last duty list viewed). */
  async keptLatest(family: KeptFamily): Promise<string | null> {
    const locale = this._locale;
    const account = await this._accountKey();
    return account === null || this._kept === null ? null : this._kept.latest(account, locale, family);
  }

  private _entry(name: KeptName, accountKey: Promise<string | null>): KeptEntry {
    const kept = this._kept;
    const session = this._session;
    const token = this._token;
    const locale = this._locale;
    return {
      read: async () => {
        const account = await accountKey;
        return account === null || kept === null ? null : kept.read(account, locale, name);
      },
      write: async (answer) => {
        const account = await accountKey;
        if (account === null || kept === null || session !== this._session || token !== this._token) return;
        await kept.write(account, locale, name, answer);
      },
    };
  }

  private _keepUser(): void {
    const user = this._user;
    const kept = this._kept;
    if (user === null || kept === null || this._token === null) return;
    const text = JSON.stringify(user);
    if (text === this._keptUser) return;
    this._keptUser = text;
    const session = this._session;
    void this._accountKey().then((account) => {
      if (account !== null && account !== VISITOR && session === this._session) return kept.writeUser(account, user);
    });
  }

  private async _readKeptUser(): Promise<Json | null> {
    const account = await this._accountKey();
    if (account === null || account === VISITOR || this._kept === null) return null;
    return this._kept.readUser(account);
  }

  _deviceLocale(): Locale {
    const first = this._deps.deviceLanguages()[0] ?? '';
    const code = first.toLowerCase().split(/[-_]/)[0] ?? '';
    const current = RETIRED_CODES[code] ?? code;
    return isLocale(current) ? current : 'fr';
  }

  // --- requests ----------------------------------------------------------

  get(path: string, query?: Record<string, string>): Promise<Json> {
    return this._send('GET', () => this._uri(path, query), { kind: 'none' });
  }

  post(path: string, body: Json): Promise<Json> {
    return this._send('POST', () => this._uri(path), { kind: 'json', value: body });
  }

  delete(path: string): Promise<Json> {
    return this._send('DELETE', () => this._uri(path), { kind: 'none' });
  }

  /**
   * A file the service writes as text (a calendar file), with the same headers, limit and
   * failures as any request; a refusal is read from its JSON answer.
   */
  async getText(path: string, accept: string): Promise<string> {
    const session = this._session;
    const token = this._token;
    const { status, bytes } = await this._exchange('GET', () => this._uri(path), { kind: 'none' }, token, accept);
    if (status >= 200 && status <= 299) return decodeText(bytes) ?? '';
    return this._refused(status, decodeObject(bytes), token, session);
  }

  /** Fields first, then "photo", then the other files in map order. */
  multipart(
    path: string,
    fields: Record<string, string>,
    file?: DeviceFile | null,
    files: Record<string, DeviceFile> = {},
  ): Promise<Json> {
    const build = async () => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      if (file) await appendFile(form, 'photo', file);
      for (const [name, part] of Object.entries(files)) await appendFile(form, name, part);
      return form;
    };
    return this._send('POST', () => this._uri(path), { kind: 'form', build });
  }

  /**
   * The address of a picture the service names: a path of the service
   * ("/media/photos/…") is read from it; a full address stays as it is.
   */
  mediaUrl(address: string): string {
    return address.startsWith('/') && !address.startsWith('//') ? this._deps.baseUrl + address : address;
  }

  private _noConnection(): string {
    return NO_CONNECTION[this._locale] ?? NO_CONNECTION.fr ?? '';
  }

  _uri(path: string, query?: Record<string, string>): string {
    const entries = Object.entries(query ?? {}).filter(([, value]) => value !== '');
    if (entries.length === 0) return this._deps.baseUrl + path;
    return `${this._deps.baseUrl}${path}?${entries.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&')}`;
  }

  _headers(json: boolean, token: string | null = this._token, accept = 'application/json'): Record<string, string> {
    const headers: Record<string, string> = { Accept: accept, 'X-Locale': this._locale };
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    if (json) headers['Content-Type'] = 'application/json';
    return headers;
  }

  /**
   * The pipeline of every request. `target` builds the URL inside the exchange, so a
   * value that cannot be encoded fails like any request that could not be made. The
   * token is the session's unless one is given (the logout after a sign-out).
   */
  private async _send(
    method: string,
    target: () => string,
    body: Body,
    token: string | null = this._token,
  ): Promise<Json> {
    const session = this._session;
    const { status, bytes } = await this._exchange(method, target, body, token);
    const answer = decodeObject(bytes);
    if (status >= 200 && status <= 299) return answer;
    return this._refused(status, answer, token, session);
  }

  /** A refusal: a 401 ends the session that made the request, never one signed in since. */
  private async _refused(status: number, answer: Json, token: string | null, session: number): Promise<never> {
    if (status === 401 && token !== null && token === this._token && session === this._session) await this._clear();
    throw new ApiException(errorMessage(answer, status), status);
  }

  /** One exchange within the time limit: the status and the bytes of the answer, or the connection's failure. */
  private async _exchange(
    method: string,
    target: () => string,
    body: Body,
    token: string | null,
    accept?: string,
  ): Promise<{ status: number; bytes: ArrayBuffer }> {
    // A device that knows it has no network refuses at once: nothing is sent, nothing waits.
    if (this._deps.offline?.() === true) throw new ApiException(this._noConnection(), 0);
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error('timeout'));
      }, REQUEST_LIMIT_MS);
    });
    const exchange = (async () => {
      const url = target();
      const init: RequestInit = {
        method,
        headers: this._headers(body.kind === 'json', token, accept),
        signal: controller.signal,
      };
      if (body.kind === 'json') init.body = JSON.stringify(body.value);
      // The multipart content type, with its boundary, is set by fetch itself.
      if (body.kind === 'form') init.body = await body.build();
      const response = await this._deps.fetch(url, init);
      const bytes = await response.arrayBuffer();
      return { status: response.status, bytes };
    })();
    exchange.catch(() => undefined);

    try {
      return await Promise.race([exchange, limit]);
    } catch {
      throw new ApiException(this._noConnection(), 0);
    } finally {
      clearTimeout(timer);
    }
  }
}

function isLocale(value: unknown): value is Locale {
  return value === 'ar' || value === 'fr' || value === 'en';
}

/** UTF-8 text, or null for malformed bytes. */
function decodeText(bytes: ArrayBuffer): string | null {
  try {
    return typeof TextDecoder !== 'undefined'
      ? new TextDecoder('utf-8', { fatal: true }).decode(bytes)
      : decodeUtf8(new Uint8Array(bytes));
  } catch {
    return null;
  }
}

/** UTF-8 JSON; malformed bytes, bad JSON or a non-object all read as {}. */
function decodeObject(bytes: ArrayBuffer): Json {
  try {
    return asObject(JSON.parse(decodeText(bytes) ?? '')) ?? {};
  } catch {
    return {};
  }
}

// Fallback for engines without TextDecoder; throws on malformed input.
function decodeUtf8(bytes: Uint8Array): string {
  return decodeURIComponent(Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join(''));
}

function errorMessage(answer: Json, status: number): string {
  const errors = asObject(answer.errors);
  if (errors) {
    const first = Object.values(errors)[0];
    if (Array.isArray(first) && first.length > 0) return String(first[0]);
  }
  if (answer.message !== undefined && answer.message !== null) return String(answer.message);
  return `Erreur ${status}`;
}

/** Form encoding: unreserved characters stay, space is "+", every other UTF-8 byte is %XX. */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}
