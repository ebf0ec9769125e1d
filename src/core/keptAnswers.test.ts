import { memoryStore } from '../test/fakes';
import { KeptAnswers } from './keptAnswers';

describe('KeptAnswers', () => {
  it('keeps the last 20 listings opened and the last duty list viewed, the latest first', async () => {
    const store = memoryStore();
    const kept = new KeptAnswers(store, () => 1000);
    // Writing 21 drops listing 1, leaving 2 to 21. Rewriting 3 only moves it to the front, so the
    // count stays 20 and listing 22 then pushes out 2, by now the oldest.
    for (let id = 1; id <= 21; id += 1) await kept.write('a', 'fr', `provider/${id}`, { id });
    // Opened again, the third listing is the latest: the first two go.
    await kept.write('a', 'fr', 'provider/3', { id: 3 });
    await kept.write('a', 'fr', 'provider/22', { id: 22 });
    // The family's list of names sits under a key ending in "provider", without a number, so the
    // pattern leaves it out of the count.
    const held = [...store.values.keys()].filter((key) => /provider\/\d+$/.test(key));
    expect(held).toHaveLength(20);
    expect(await kept.read('a', 'fr', 'provider/1')).toBeNull();
    expect(await kept.read('a', 'fr', 'provider/2')).toBeNull();
    expect(await kept.read('a', 'fr', 'provider/3')).toEqual({ answer: { id: 3 }, at: 1000 });

    await kept.write('a', 'fr', 'duty/ariana', { weekends: [] });
    await kept.write('a', 'fr', 'duty/la-marsa', { weekends: [1] });
    expect(await kept.latest('a', 'fr', 'duty')).toBe('duty/la-marsa');
    expect(await kept.read('a', 'fr', 'duty/ariana')).toBeNull();
    // Another language has a list of its own.
    expect(await kept.latest('a', 'ar', 'duty')).toBeNull();
  });

  it('writes from several screens at once all land', async () => {
    const kept = new KeptAnswers(memoryStore());
    await Promise.all([1, 2, 3, 4].map((id) => kept.write('a', 'fr', `provider/${id}`, { id })));
    const found = await Promise.all([1, 2, 3, 4].map((id) => kept.read('a', 'fr', `provider/${id}`)));
    expect(found.map((entry) => entry?.answer.id)).toEqual([1, 2, 3, 4]);
  });

  it('a store that fails or holds something unreadable keeps nothing and fails nothing', async () => {
    const store = memoryStore();
    store.values.set('kept/a/fr/appointments', '{"answer":');
    // Valid JSON, yet still read as null: an answer must be an object, and this one is an array.
    store.values.set('kept/a/fr/favorites', '{"answer":[1],"at":5}');
    const kept = new KeptAnswers(store);
    expect(await kept.read('a', 'fr', 'appointments')).toBeNull();
    expect(await kept.read('a', 'fr', 'favorites')).toBeNull();

    // Replaced on the object `kept` already holds, so the same instance meets the failures.
    store.setItem = async () => {
      throw new Error('QuotaExceededError');
    };
    store.getItem = async () => {
      throw new Error('gone');
    };
    await expect(kept.write('a', 'fr', 'provider/1', { id: 1 })).resolves.toBeUndefined();
    await expect(kept.read('a', 'fr', 'provider/1')).resolves.toBeNull();
    await expect(kept.forgetAccounts()).resolves.toBeUndefined();
  });
});
