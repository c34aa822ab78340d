// E-mail and password sign-in against the local backend. The session is kept in the browser's
// storage (as the hosted SDK keeps its own), so the user stays signed in across reloads.
import { BackendError, type AuthService, type Unsubscribe, type User } from '../types';
import type { Http } from './http';

/** localStorage, or anything with its three methods. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const SESSION_KEY = 'talvor.session';

interface Stored {
  uid: string;
  email: string;
  token: string;
}

export class LocalAuth implements AuthService {
  private stored: Stored | null;
  private readonly stateListeners = new Set<(u: User | null) => void>();
  private readonly tokenListeners = new Set<(u: User | null) => void>();
  private leaving = 0;
  /** Called after every sign-in and sign-out (the live connection greets again). */
  onChange: () => void = () => {};

  constructor(
    private readonly http: Http,
    private readonly storage: KeyValueStorage,
  ) {
    this.stored = read(storage);
  }

  get token(): string | null {
    return this.stored?.token ?? null;
  }

  get currentUser(): User | null {
    return this.stored ? { uid: this.stored.uid, email: this.stored.email } : null;
  }

  /** At start: checks the kept session; an ended session signs out. */
  async restore(timeoutMs: number): Promise<void> {
    if (!this.stored) return;
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), timeoutMs);
    try {
      await this.http.request('auth', 'GET', '/api/auth/session', undefined, { signal: ctl.signal });
    } catch (e) {
      // offline: keep the user, as the hosted SDK does
      if (e instanceof BackendError && e.code === 'unauthenticated') this.setStored(null, true);
    } finally {
      clearTimeout(timer);
    }
  }

  /** The server said the session has ended. */
  sessionEnded(): void {
    if (this.stored && this.leaving === 0) this.setStored(null, true);
  }

  private setStored(s: Stored | null, userChanged: boolean): void {
    this.stored = s;
    if (s) this.storage.setItem(SESSION_KEY, JSON.stringify(s));
    else this.storage.removeItem(SESSION_KEY);
    const user = this.currentUser;
    if (userChanged) {
      this.onChange();
      for (const cb of [...this.stateListeners]) cb(user);
    }
    for (const cb of [...this.tokenListeners]) cb(user);
  }

  private requireUser(): Stored {
    if (!this.stored) throw new BackendError('auth/no-current-user', 'No user is currently signed in.');
    return this.stored;
  }

  private async signInWith(path: string, email: string, password: string): Promise<User> {
    const r = await this.http.post<{ user: User; token: string }>('auth', path, { email, password });
    this.setStored({ uid: r.user.uid, email: r.user.email, token: r.token }, true);
    return { uid: r.user.uid, email: r.user.email };
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this.signInWith('/api/auth/signup', email, password);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<User> {
    return this.signInWith('/api/auth/signin', email, password);
  }

  async signOut(): Promise<void> {
    if (!this.stored) return;
    try {
      await this.leave(this.http.post('auth', '/api/auth/signout'));
    } catch {
      // signing out never fails locally; the server forgets the session when it hears of it
    }
    this.setStored(null, true);
  }

  /** While this client ends its own session, the live socket's word that it ended is no news. */
  private async leave(ending: Promise<unknown>): Promise<void> {
    this.leaving++;
    try {
      await ending;
    } finally {
      this.leaving--;
    }
  }

  async reauthenticate(password: string): Promise<void> {
    this.requireUser();
    await this.http.post('auth', '/api/auth/reauthenticate', { password });
  }

  async updatePassword(newPassword: string): Promise<void> {
    const s = this.requireUser();
    const r = await this.http.post<{ token: string }>('auth', '/api/auth/password', { password: newPassword });
    this.setStored({ ...s, token: r.token }, false);
  }

  async deleteUser(): Promise<void> {
    this.requireUser();
    await this.leave(this.http.post('auth', '/api/auth/delete'));
    this.setStored(null, true);
  }

  onAuthStateChanged(cb: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, cb);
  }

  onIdTokenChanged(cb: (user: User | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, cb);
  }

  private subscribe(set: Set<(u: User | null) => void>, cb: (u: User | null) => void): Unsubscribe {
    let live = true;
    // the first call reports the present state, as the hosted SDK does
    queueMicrotask(() => {
      if (live) cb(this.currentUser);
    });
    set.add(cb);
    return () => {
      live = false;
      set.delete(cb);
    };
  }
}

function read(storage: KeyValueStorage): Stored | null {
  try {
    const v = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null') as Partial<Stored> | null;
    return v && typeof v.uid === 'string' && typeof v.email === 'string' && typeof v.token === 'string'
      ? { uid: v.uid, email: v.email, token: v.token }
      : null;
  } catch {
    return null;
  }
}
