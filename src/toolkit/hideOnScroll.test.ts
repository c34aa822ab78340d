import { describe, expect, it } from 'vitest';
import { createScrollHideTracker } from './hideOnScroll';

describe('createScrollHideTracker', () => {
  it('hides toward the end and shows toward the start, only for the user’s vertical scrolling', () => {
    let t = 0;
    const calls: boolean[] = [];
    const tracker = createScrollHideTracker(
      (hide) => calls.push(hide),
      () => t,
    );
    const list = {};
    const strip = {};

    // A scroll with no user input (a list restoring its offset) counts for nothing.
    tracker.scroll(list, 300);
    expect(calls).toEqual([]);

    tracker.touchStart();
    tracker.scroll(list, 320);
    tracker.scroll(list, 400); // same direction: no new call
    tracker.scroll(strip, 0); // horizontal strip: scrollTop unchanged
    tracker.scroll(list, 380);
    tracker.touchEnd();
    expect(calls).toEqual([true, false]);

    // Momentum shortly after the finger lifts still counts; a later programmatic jump does not.
    t = 100;
    tracker.scroll(list, 500);
    t = 1000;
    tracker.scroll(list, 0);
    expect(calls).toEqual([true, false, true]);

    t = 2000;
    tracker.input();
    tracker.scroll(list, 50);
    expect(calls).toEqual([true, false, true, true]);
  });
});
