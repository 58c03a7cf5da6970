/*
 * Drives the forklift mark with touch and picture-error events, then reads its tooltip, content
 * and width. Timers are faked, so the 700 ms hold and the 1500 ms stay are crossed in exact steps;
 * the clock is advanced inside `act` so that React has applied the timers' state before the next
 * check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForkliftIcon } from './forklift_icon';

const NAME = 'Endereço depende de empilhadeira';

describe('ForkliftIcon', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows its meaning while a finger holds it, and for a moment after it lifts', () => {
    render(<ForkliftIcon size={32} />);
    const mark = screen.getByRole('img', { name: NAME });
    fireEvent.touchStart(mark);
    act(() => vi.advanceTimersByTime(600));
    // A tap is not a hold: nothing yet.
    expect(screen.queryByRole('tooltip')).toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.getByRole('tooltip').textContent).toBe(NAME);
    fireEvent.touchEnd(mark);
    act(() => vi.advanceTimersByTime(1400));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('a short tap shows nothing', () => {
    render(<ForkliftIcon size={32} />);
    const mark = screen.getByRole('img', { name: NAME });
    fireEvent.touchStart(mark);
    act(() => vi.advanceTimersByTime(200));
    // Lifting at 200 ms replaces the pending show with a hide. The clock then runs to 1000 ms,
    // past the 700 at which the tooltip would have appeared.
    fireEvent.touchEnd(mark);
    act(() => vi.advanceTimersByTime(800));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('falls back to the drawn icon, square, when the picture cannot be loaded', () => {
    const { container } = render(<ForkliftIcon size={24} />);
    const mark = screen.getByRole('img', { name: NAME });
    // 1.2 × 24 = 28.8 while the picture is in use; the fallback icon is 24 wide.
    expect(mark.style.width).toBe('28.8px');
    const probe = container.querySelector('img');
    expect(probe).not.toBeNull();
    fireEvent.error(probe as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(mark.querySelector('svg path')).not.toBeNull();
    expect(mark.style.width).toBe('24px');
  });
});
