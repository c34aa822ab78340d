/*
 * Exercises the toast and banner store through a mounted `OverlayHost`, checking what is on screen
 * as a fake clock moves. Toasts and banners live in module state, so each test starts with a fresh
 * host and ends by emptying that state. Raising, dismissing and advancing time run inside `act`,
 * so React has redrawn before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearOverlay, OverlayHost, showBanner, showConnectivityBanner, showToast } from './overlay';

beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHost />);
});
afterEach(() => {
  // Clears while the host is still mounted and the fake clock is still installed, so pending
  // timers are cancelled on the clock that made them and nothing leaks into the next test.
  act(() => clearOverlay());
  cleanup();
  vi.useRealTimers();
});

const advance = (ms: number): void => void act(() => vi.advanceTimersByTime(ms));

describe('toasts', () => {
  it('shows one toast at a time for 3 s from its own start', () => {
    void act(() => showToast('Please fill in all the fields'));
    advance(1000);
    void act(() => showToast('Wrong username or password'));
    expect(screen.queryByText('Please fill in all the fields')).toBeNull();
    expect(screen.getByText('Wrong username or password')).toBeInTheDocument();

    // The first toast's timer must not take the second one away.
    advance(2500);
    expect(screen.getByText('Wrong username or password')).toBeInTheDocument();
    // 1000 + 2500 + 500 = 4000 ms, exactly 3 s after the second toast replaced the first.
    advance(500);
    expect(screen.queryByText('Wrong username or password')).toBeNull();
  });
});

describe('banners', () => {
  it('leaves after its duration, or at once on dismiss', () => {
    void act(() => void showBanner(() => <div>New message</div>, { durationMs: 4000 }));
    let dismiss!: () => void;
    void act(() => {
      dismiss = showConnectivityBanner('No Internet Connection', false);
    });
    expect(screen.getByText('No Internet Connection')).toHaveStyle({ fontWeight: '700', color: 'rgb(0, 0, 0)' });
    // red at 30 % over white, opaque: the black text reads over a black page too
    expect(screen.getByText('No Internet Connection')).toHaveStyle({ background: 'rgb(251, 198, 194)' });

    advance(1000);
    void act(() => dismiss());
    expect(screen.queryByText('No Internet Connection')).toBeNull();
    expect(screen.getByText('New message')).toBeInTheDocument();
    void act(() => dismiss()); // harmless twice

    // With the 1000 ms already run this reaches 3999 ms, one short of the banner's 4000.
    advance(2999);
    expect(screen.getByText('New message')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('New message')).toBeNull();
  });

  it('connectivity banners last 2 s; a render banner may dismiss itself', () => {
    void act(() => void showConnectivityBanner('You are now back Online', true));
    void act(() => void showBanner((dismiss) => <button onClick={dismiss}>card</button>, { durationMs: 4000 }));
    // The click dismisses only the card; the connectivity banner keeps its own timer.
    fireEvent.click(screen.getByText('card'));
    expect(screen.queryByText('card')).toBeNull();
    advance(1999);
    expect(screen.getByText('You are now back Online')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByText('You are now back Online')).toBeNull();
  });
});
