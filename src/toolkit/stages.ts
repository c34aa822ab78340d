// A page that mounts in steps: each step renders in a task of its own after the last one painted, so
// that a heavy page shows its frame first and never holds the screen for the whole of its mount.
import { startTransition, useEffect, useState } from 'react';
import { afterPaint } from './FixedRowList';

/**
 * The steps shown so far: 0 on the first render, then one more after each paint up to `last`. A step
 * renders as a transition, which React does in slices between the page's other tasks.
 */
export function useStages(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(
    () => (stage < last ? afterPaint(() => startTransition(() => setStage(stage + 1))) : undefined),
    [stage, last],
  );
  return stage;
}
