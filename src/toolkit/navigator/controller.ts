import type { ReactNode } from 'react';
import { pageRoute, type Route, type RoutePredicate } from './route';

/** The routes table: each open of a name builds a new screen. */
export type RoutesTable = Record<string, () => ReactNode>;

/** Answers whether the route may be left by back; false refuses. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** What system back did: popped a route, was refused, or found nothing to pop (the app may be left). */
type BackOutcome = 'popped' | 'refused' | 'bubble';

/** One live route of the stack with its screen and the push waiting for its result. */
export interface RouteEntry {
  readonly route: Route<unknown>;
  readonly element: ReactNode;
  /** False for the initial route, which appears without a transition. */
  readonly animate: boolean;
  /** @internal */ readonly resolve: (result: unknown) => void;
  /** @internal */ readonly willPop: Set<WillPopHandler>;
}

/** The navigator's operations, reached through `useNavigator()` or `navigatorKey.currentState`. */
export interface NavigatorState {
  /** The routes from bottom to top. */
  readonly routes: readonly Route[];
  /** Pushes a route; resolves with its result once it is removed. */
  push<T = unknown>(route: Route<T>): Promise<T | undefined>;
  /** Pushes a new screen of the routes table, registered under `name`. */
  pushNamed<T = unknown>(name: string): Promise<T | undefined>;
  /** Removes the topmost route with `result`; the last route stays. */
  pop(result?: unknown): void;
  /** Pops the topmost route unless it refuses back or is the last one; true when it popped. */
  maybePop(result?: unknown): Promise<boolean>;
  /** True when more than one route is on the stack. */
  canPop(): boolean;
  /** Puts `route` in place of the topmost route, which resolves with `result`. */
  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined>;
  /** `pushReplacement` with a new screen of the routes table. */
  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined>;
  /** Pushes `route` and removes the routes below it down to the first that matches `predicate`. */
  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined>;
  /** `pushAndRemoveUntil` with a new screen of the routes table. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate): Promise<T | undefined>;
  /** Pops routes until the topmost matches `predicate`; the last route stays. */
  popUntil(predicate: RoutePredicate): void;
  /** Removes `route` wherever it is on the stack, resolving its push with `result`. */
  removeRoute(route: Route, result?: unknown): void;
}

export class NavigatorController implements NavigatorState {
  private entries: readonly RouteEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly owner = { isTop: (route: Route) => this.top()?.route === route };

  constructor(
    private readonly table: RoutesTable,
    initialRoute: string,
  ) {
    this.entries = [this.enter(this.named(initialRoute), false, () => {})];
  }

  // --- store for the React view ---
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getEntries = (): readonly RouteEntry[] => this.entries;

  get routes(): readonly Route[] {
    return this.entries.map((e) => e.route);
  }

  // --- operations ---
  push<T = unknown>(route: Route<T>): Promise<T | undefined> {
    const { entry, done } = this.open(route);
    this.commit(this.entries.concat(entry));
    return done;
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    return this.push(this.named<T>(name));
  }

  pop(result?: unknown): void {
    const top = this.top();
    if (top && this.entries.length > 1) this.removeEntries([top], result);
  }

  async maybePop(result?: unknown): Promise<boolean> {
    return (await this.handleBack(result)) === 'popped';
  }

  /** Back as the system asks for it: consults the topmost route before popping it. */
  async handleBack(result?: unknown): Promise<BackOutcome> {
    const top = this.top();
    if (!top) return 'bubble';
    if (top.route.kind !== 'page' && !top.route.dismissible) return 'refused';
    for (const handler of Array.from(top.willPop)) {
      if (!(await handler())) return 'refused';
    }
    // The stack may have moved while a handler was deciding.
    if (this.top() !== top) return 'refused';
    if (this.entries.length <= 1) return 'bubble';
    this.removeEntries([top], result);
    return 'popped';
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  pushReplacement<T = unknown>(route: Route<T>, result?: unknown): Promise<T | undefined> {
    const { entry, done } = this.open(route);
    const old = this.top();
    this.commit(this.entries.slice(0, -1).concat(entry), old ? [old] : [], result);
    return done;
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement(this.named<T>(name), result);
  }

  pushAndRemoveUntil<T = unknown>(route: Route<T>, predicate: RoutePredicate): Promise<T | undefined> {
    const { entry, done } = this.open(route);
    const entries = this.entries;
    let keep = entries.length;
    while (keep > 0 && !predicate(entries[keep - 1].route)) keep--;
    this.commit(entries.slice(0, keep).concat(entry), entries.slice(keep).reverse());
    return done;
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, predicate: RoutePredicate): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.named<T>(name), predicate);
  }

  popUntil(predicate: RoutePredicate): void {
    let keep = this.entries.length;
    while (keep > 1 && !predicate(this.entries[keep - 1].route)) keep--;
    this.removeEntries(this.entries.slice(keep).reverse());
  }

  removeRoute(route: Route, result?: unknown): void {
    const entry = this.entries.find((e) => e.route === route);
    if (entry && this.entries.length > 1) this.removeEntries([entry], result);
  }

  /** Registers a back handler on `route`; returns its removal. */
  addWillPop(route: Route, handler: WillPopHandler): () => void {
    const entry = this.entries.find((e) => e.route === route);
    if (!entry) return () => {};
    entry.willPop.add(handler);
    return () => entry.willPop.delete(handler);
  }

  // --- internals ---
  private top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  private named<T>(name: string): Route<T> {
    const builder = this.table[name];
    if (!builder) throw new Error(`No route named "${name}"`);
    return pageRoute<T>(builder, { name });
  }

  private enter(route: Route<unknown>, animate: boolean, resolve: (result: unknown) => void): RouteEntry {
    if (route.state !== 'new') throw new Error('A route can be pushed only once');
    route.state = 'active';
    route.owner = this.owner;
    return { route, element: route.builder(), animate, resolve, willPop: new Set() };
  }

  private open<T>(route: Route<T>): { entry: RouteEntry; done: Promise<T | undefined> } {
    let resolve!: (result: unknown) => void;
    const done = new Promise<T | undefined>((r) => (resolve = r as (result: unknown) => void));
    return { entry: this.enter(route as Route<unknown>, true, resolve), done };
  }

  private removeEntries(removed: readonly RouteEntry[], result?: unknown): void {
    if (removed.length === 0) return;
    this.commit(
      this.entries.filter((e) => !removed.includes(e)),
      removed,
      result,
    );
  }

  /** Installs the new stack, then settles the pushes of the removed routes (first one gets `result`). */
  private commit(next: readonly RouteEntry[], removed: readonly RouteEntry[] = [], result?: unknown): void {
    this.entries = next;
    for (const entry of removed) {
      entry.route.state = 'removed';
      entry.willPop.clear();
      // Only the popped or replaced route gets the result; routes removed below it get nothing.
      entry.resolve(entry === removed[0] ? result : undefined);
    }
    this.notify();
  }

  private notify(): void {
    for (const listener of Array.from(this.listeners)) listener();
  }
}
