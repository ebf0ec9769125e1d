import { asObject, type Json } from './records';

/** The device's plain key-value store (AsyncStorage, on phones and in browsers alike). */
export type KeptStore = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
};

/** An answer kept on the device, with the moment it was received (milliseconds since the epoch). */
export type Kept = { answer: Json; at: number };

/**
 * What is kept: a screen's own answer, or one of a family (`provider/42`, `duty/la-marsa`)
 * of which only the latest few stay.
 */
export type KeptName = 'appointments' | 'favorites' | 'notifications' | 'meta' | `${KeptFamily}/${string}`;
export type KeptFamily = 'provider' | 'duty';

/** How many of each family stay: the last 20 listings opened, the last duty list viewed. */
export const FAMILY_SIZE: Record<KeptFamily, number> = { provider: 20, duty: 1 };

/** The shelf of the person who is not signed in (and of what belongs to no one). */
export const VISITOR = 'visitor';

const PREFIX = 'kept/';

function familyOf(name: KeptName): KeptFamily | null {
  const slash = name.indexOf('/');
  if (slash < 0) return null;
  const family = name.slice(0, slash);
  return family === 'provider' || family === 'duty' ? family : null;
}

/**
 * The answers kept on the device, each under an account (a fingerprint of the session's
 * token, or `VISITOR`) and a language, so that nothing kept is ever shown to another
 * account or in another language. Writes go one after the other: a family's list of
 * latest names is read and written whole. A store that fails (full, gone) keeps nothing
 * and fails nothing: what is kept only ever helps.
 */
export class KeptAnswers {
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _store: KeptStore,
    private readonly _now: () => number = () => Date.now(),
  ) {}

  private _key(account: string, locale: string, name: string): string {
    return `${PREFIX}${account}/${locale}/${name}`;
  }

  private _serial<T>(step: () => Promise<T>): Promise<T> {
    const next = this._queue.then(step, step);
    this._queue = next.catch(() => undefined);
    return next;
  }

  async read(account: string, locale: string, name: KeptName): Promise<Kept | null> {
    try {
      return parseKept(await this._store.getItem(this._key(account, locale, name)));
    } catch {
      return null;
    }
  }

  write(account: string, locale: string, name: KeptName, answer: Json): Promise<void> {
    const kept: Kept = { answer, at: this._now() };
    return this._serial(async () => {
      try {
        await this._store.setItem(this._key(account, locale, name), JSON.stringify(kept));
        const family = familyOf(name);
        if (family !== null) await this._touch(account, locale, family, name);
      } catch {
        // Nothing kept this time.
      }
    });
  }

  /** The name of a family's latest answer (the last duty list viewed), if any. */
  async latest(account: string, locale: string, family: KeptFamily): Promise<string | null> {
    return (await this._names(account, locale, family))[0] ?? null;
  }

  private async _names(account: string, locale: string, family: KeptFamily): Promise<string[]> {
    try {
      const list: unknown = JSON.parse((await this._store.getItem(this._key(account, locale, family))) ?? '[]');
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  }

  /** Puts `name` first in its family's list and lets go of the ones past the family's size. */
  private async _touch(account: string, locale: string, family: KeptFamily, name: string): Promise<void> {
    const names = [name, ...(await this._names(account, locale, family)).filter((n) => n !== name)];
    const size = FAMILY_SIZE[family];
    for (const dropped of names.slice(size)) await this._store.removeItem(this._key(account, locale, dropped));
    await this._store.setItem(this._key(account, locale, family), JSON.stringify(names.slice(0, size)));
  }

  /** The user record last received for this account. */
  async readUser(account: string): Promise<Json | null> {
    try {
      return asObject(parseKept(await this._store.getItem(`${PREFIX}${account}/user`))?.answer);
    } catch {
      return null;
    }
  }

  writeUser(account: string, user: Json): Promise<void> {
    const kept: Kept = { answer: user, at: this._now() };
    return this._serial(async () => {
      try {
        await this._store.setItem(`${PREFIX}${account}/user`, JSON.stringify(kept));
      } catch {
        // Nothing kept this time.
      }
    });
  }

  /** Removes everything kept for signed-in accounts; the visitor's shelf stays. */
  forgetAccounts(): Promise<void> {
    return this._serial(async () => {
      try {
        const keys = await this._store.getAllKeys();
        for (const key of keys) {
          if (key.startsWith(PREFIX) && !key.startsWith(`${PREFIX}${VISITOR}/`)) {
            await this._store.removeItem(key).catch(() => undefined);
          }
        }
      } catch {
        // A store that cannot be read holds nothing that can be shown either.
      }
    });
  }
}

function parseKept(text: string | null): Kept | null {
  if (text === null) return null;
  try {
    const value = asObject(JSON.parse(text));
    const answer = asObject(value?.answer);
    const at = value?.at;
    return answer !== null && typeof at === 'number' && Number.isFinite(at) ? { answer, at } : null;
  } catch {
    return null;
  }
}
