/*
 * Exercises the preference store through exchangeable backends: one in memory, one whose writes
 * wait for the test, one that fails, and one over a fake localStorage. Each test installs its
 * backend first and only then asks for the instance, because the instance is cached with the
 * backend it was built on. The gated backend makes the gap between a value being readable and
 * being persisted visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryBackend, SharedPreferences, type PreferenceBackend, type PreferenceValue } from './preferences';

/** A backend whose writes finish only when the test lets them. */
function gatedBackend(initial: Record<string, PreferenceValue> = {}) {
  const inner = memoryBackend(initial);
  const pending: (() => void)[] = [];
  // Parks the resolver in `pending`; `op` touches the inner backend only after that resolver is
  // called.
  const gate = <T>(op: () => Promise<T>) => new Promise<void>((r) => pending.push(r)).then(op);
  const backend: PreferenceBackend = {
    load: () => inner.load(),
    set: (k, v) => gate(() => inner.set(k, v)),
    remove: (k) => gate(() => inner.remove(k)),
    clear: () => gate(() => inner.clear()),
  };
  // Frees the writes waiting at this moment. Emptying the list with splice keeps a later release
  // from resolving them again.
  return { backend, inner, release: () => pending.splice(0).forEach((r) => r()) };
}

afterEach(() => SharedPreferences.setBackend(null));

describe('SharedPreferences', () => {
  it('loads persisted values and reads them by type', async () => {
    SharedPreferences.setBackend(memoryBackend({ type: 'client', showIntro: false, count: 3 }));
    const p = await SharedPreferences.getInstance();
    expect(p.getString('type')).toBe('client');
    expect(p.getBool('showIntro')).toBe(false);
    expect(p.getInt('count')).toBe(3);
    expect(p.getBool('showLanguage')).toBeNull();
    expect(p.getString('showIntro')).toBeNull(); // another type reads as absent
    expect(p.containsKey('showIntro')).toBe(true);
    // The same object comes back, so all callers share one set of values.
    expect(await SharedPreferences.getInstance()).toBe(p);
  });

  it('serves a value as soon as its write starts and resolves once persisted', async () => {
    const g = gatedBackend({ email: 'old@x.tz' });
    SharedPreferences.setBackend(g.backend);
    const p = await SharedPreferences.getInstance();

    let persisted = false;
    const write = p.setString('email', 'a@b.tz').then((ok) => (persisted = ok));
    const removal = p.remove('email');
    const flag = p.setBool('showLanguage', false);
    expect(p.getString('email')).toBeNull();
    expect(p.getBool('showLanguage')).toBe(false);

    await new Promise((r) => setTimeout(r, 10));
    expect(persisted).toBe(false);
    // The first write is still at the gate, so the inner backend holds the old address although
    // memory already shows it removed.
    expect(await g.inner.load()).toEqual({ email: 'old@x.tz' });

    // The writes persist in the order they were made.
    for (let i = 0; i < 3; i++) {
      // One round frees one write, since the next operation starts only after the one before it
      // has settled. The zero timeout lets it reach the gate, so three writes take three rounds.
      g.release();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(await write).toBe(true);
    expect(await removal).toBe(true);
    expect(await flag).toBe(true);
    expect(await g.inner.load()).toEqual({ showLanguage: false });
  });

  it('keeps the value in memory and answers false when persisting fails', async () => {
    const failing: PreferenceBackend = { ...memoryBackend(), set: () => Promise.reject(new Error('disk full')) };
    SharedPreferences.setBackend(failing);
    const p = await SharedPreferences.getInstance();
    expect(await p.setString('themeMode', 'Dark')).toBe(false);
    expect(p.getString('themeMode')).toBe('Dark');
    // A second write still gets its answer, so one failure does not block the queue.
    expect(await p.setInt('n', 1)).toBe(false);
  });

  it('persists to localStorage under its own prefix and clears only its own keys', async () => {
    const { localStorageBackend } = await import('./preferences');
    const store = new Map<string, string>([['other', 'keep']]);
    const storage = {
      get length() {
        return store.size;
      },
      key: (i: number) => [...store.keys()][i] ?? null,
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
      clear: () => store.clear(),
    } as Storage;
    SharedPreferences.setBackend(localStorageBackend(storage));
    const p = await SharedPreferences.getInstance();
    await p.setBool('showIntro', false);
    await p.setString('languageCode', 'sw');
    // Setting a backend drops the cached instance, so the values read next must come from the
    // storage itself.
    SharedPreferences.setBackend(localStorageBackend(storage));
    const again = await SharedPreferences.getInstance();
    expect(again.getBool('showIntro')).toBe(false);
    expect(again.getString('languageCode')).toBe('sw');
    await again.clear();
    expect([...store.keys()]).toEqual(['other']);
  });
});
