// The shape of a bench figure and the helpers every figure file uses: sides measured in turn and
// repeated, each figure printed with both sides' values, their ratio and min / median / max.

export interface Goal {
  readonly op: '<=' | '>=';
  readonly value: number;
}

/** One side of a ratio: what it is, its measured values (one per round) and their unit. */
export interface Side {
  readonly label: string;
  readonly values: readonly number[];
  readonly unit: string;
}

/**
 * What a figure measured. A ratio compares our path with its floor round by round (ours / floor,
 * each round's sides run back to back); a value is one quantity measured repeatedly.
 */
export type Result =
  | { readonly kind: 'ratio'; readonly ours: Side; readonly floor: Side }
  | {
      readonly kind: 'value';
      readonly values: readonly number[];
      readonly unit: string;
      /** A floor printed beside the values, for scale; the goal is on the values alone. */
      readonly beside?: Side;
    };

export interface Figure {
  readonly name: string;
  /** Checked on the median; a figure without one is reported only. */
  readonly goal?: Goal;
  measure(): Promise<Result>;
}

export interface Spread {
  readonly min: number;
  readonly median: number;
  readonly max: number;
}

export function spread(xs: readonly number[]): Spread {
  if (xs.length === 0) throw new Error('No values measured');
  const s = [...xs].sort((a, b) => a - b);
  return { min: s[0], median: s[Math.floor(s.length / 2)], max: s[s.length - 1] };
}

export function median(xs: readonly number[]): number {
  return spread(xs).median;
}

/** The quantity a goal is checked on: per-round ratios of a ratio figure, or the values. */
export function checked(r: Result): Spread {
  if (r.kind === 'value') return spread(r.values);
  return spread(r.ours.values.map((o, i) => o / r.floor.values[i]));
}

export function met(goal: Goal, v: number): boolean {
  return goal.op === '<=' ? v <= goal.value : v >= goal.value;
}

function num(v: number): string {
  const a = Math.abs(v);
  return a >= 100 || Number.isInteger(v) ? v.toFixed(0) : a >= 10 ? v.toFixed(1) : v.toFixed(2);
}

const show = (s: Spread, unit: string) => `${num(s.median)}${unit} (${num(s.min)} – ${num(s.max)})`;

/** The figure's line: median with min – max of what is checked, both sides' values, the goal. */
export function line(f: Figure, r: Result): string {
  const c = checked(r);
  const verdict = f.goal ? ` · goal ${f.goal.op} ${f.goal.value}${met(f.goal, c.median) ? '' : ' MISSED'}` : '';
  const side = (s: Side) => `${s.label} ${show(spread(s.values), s.unit)}`;
  if (r.kind === 'value')
    return `${f.name}: ${show(c, r.unit)}${r.beside ? ` · beside ${side(r.beside)}` : ''}${verdict}`;
  return `${f.name}: ${show(c, '×')} · ${side(r.ours)} · ${side(r.floor)}${verdict}`;
}

export function ratio(ours: Side, floor: Side): Result {
  if (ours.values.length !== floor.values.length) throw new Error('Both sides need one value per round');
  return { kind: 'ratio', ours, floor };
}

export function values(xs: readonly number[], unit: string, beside?: Side): Result {
  return { kind: 'value', values: xs, unit, beside };
}

/** Milliseconds that `fn` takes. */
export async function timeMs(fn: () => unknown): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/**
 * Runs both sides `rounds` times, one after the other within each round and in turns which goes
 * first; the first `warmup` rounds are run and not kept. Each side returns its measured value.
 */
export async function interleave(
  rounds: number,
  ours: (round: number) => Promise<number>,
  floor: (round: number) => Promise<number>,
  warmup = 0,
): Promise<{ ours: number[]; floor: number[] }> {
  const out = { ours: [] as number[], floor: [] as number[] };
  for (let r = 0; r < warmup + rounds; r++) {
    let o: number;
    let f: number;
    if (r % 2 === 0) {
      o = await ours(r);
      f = await floor(r);
    } else {
      f = await floor(r);
      o = await ours(r);
    }
    if (r < warmup) continue;
    out.ours.push(o);
    out.floor.push(f);
  }
  return out;
}

/** A measurement several figures read, run once when the first of them asks. */
export function once<T>(run: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= run());
}

/** A settled heap before a side runs (node --expose-gc): the set-up's garbage is nobody's cost. */
export const gc: () => void = (globalThis as { gc?: () => void }).gc ?? (() => {});
