export interface Figure {
  name: string;
  goal: { op: '<=' | '>='; value: number };
  /** Printed after the measured value, e.g. " MB" or " KB". */
  unit?: string;
  measure(): Promise<number>;
}

export function met(f: Figure, v: number): boolean {
  return f.goal.op === '<=' ? v <= f.goal.value : v >= f.goal.value;
}

/** Median of `runs` timings of `fn` (ms). */
export async function medianMs(runs: number, fn: () => Promise<unknown> | unknown): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    await fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  return t[Math.floor(t.length / 2)];
}
