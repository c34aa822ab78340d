// One clock for the whole app so tests can move time without touching Date.
let offsetMs = 0;
let fixedMs: number | null = null;

export function now(): Date {
  return new Date(nowMs());
}

export function nowMs(): number {
  return fixedMs ?? Date.now() + offsetMs;
}

/** Test hook: pin the clock (ms since epoch) or shift it; `null` restores the real clock. */
export function setClock(opts: { fixedMs?: number | null; offsetMs?: number } | null): void {
  if (opts === null) {
    fixedMs = null;
    offsetMs = 0;
    return;
  }
  if (opts.fixedMs !== undefined) fixedMs = opts.fixedMs;
  if (opts.offsetMs !== undefined) offsetMs = opts.offsetMs;
}
