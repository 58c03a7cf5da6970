/*
 * Checks the order and timing of notices on fake timers, first on a bare queue and then with a
 * rendered NoticeHost. Without a host the next notice follows as soon as the current one ends;
 * with one, it waits until the snackbar has finished its exit.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeHost } from './notice_host';
import { NoticeQueue } from './notices';

describe('NoticeQueue', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a new notice takes the place of the one on screen and of any waiting', () => {
    const queue = new NoticeQueue();
    queue.show('Endereço localizado com sucesso.');
    queue.show('depois', { queue: true });
    // Shown without the queue option, so it displaces the current notice and the waiting one.
    queue.show('Falha ao localizar endereço: Endereço não encontrado: NOPE.');
    expect(queue.current?.text).toBe('Falha ao localizar endereço: Endereço não encontrado: NOPE.');
    expect(queue.pending).toEqual([]);
  });

  it('a queued notice waits for the current one, each for its duration (4 s by default)', () => {
    const queue = new NoticeQueue();
    queue.show('primeiro');
    queue.show('segundo', { duration: 1000, background: '#D32F2F', queue: true });
    expect(queue.current?.text).toBe('primeiro');
    expect(queue.pending.map((n) => n.text)).toEqual(['segundo']);
    // 3999 ms plus 1 ms makes the 4000 ms default. The second notice's 1000 ms counts from when it
    // appears, not from its show() call.
    vi.advanceTimersByTime(3999);
    expect(queue.current?.text).toBe('primeiro');
    vi.advanceTimersByTime(1);
    expect(queue.current).toMatchObject({ text: 'segundo', background: '#D32F2F' });
    vi.advanceTimersByTime(1000);
    expect(queue.current).toBeNull();
  });

  it('hiding the current notice lets the next one in at once; clear drops the queue', () => {
    const queue = new NoticeQueue();
    queue.show('antigo');
    queue.hideCurrent();
    queue.show('novo');
    expect(queue.current?.text).toBe('novo');
    queue.show('depois', { queue: true });
    queue.clear();
    expect(queue.current).toBeNull();
    expect(queue.pending).toEqual([]);
  });

  it('with a host, notices replaced before they were drawn do not block the ones after', () => {
    const queue = new NoticeQueue();
    render(<NoticeHost queue={queue} />);
    // Both calls fall in one act(), so "a" is replaced before it is drawn and no exit callback
    // comes for it; waiting for one would hold up "c".
    act(() => {
      queue.show('a');
      queue.show('b');
    });
    act(() => {
      queue.show('c');
    });
    // Stays below the 4000 ms default, so "c" is still due on screen.
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole('alert').textContent).toBe('c');
  });

  it('with a host, the next notice waits for the exit of the current one', () => {
    const queue = new NoticeQueue();
    render(<NoticeHost queue={queue} />);
    act(() => {
      queue.show('Tarefa iniciada.', { background: 'rgb(46, 125, 50)' });
      queue.show('segundo', { queue: true });
    });
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe('Tarefa iniciada.');
    expect(getComputedStyle(alert).backgroundColor).toBe('rgb(46, 125, 50)');
    act(() => vi.advanceTimersByTime(4000));
    expect(queue.closing).toBe(true);
    // Lets the exit transition end; the host then reports it through exited(), and the queued
    // notice comes in.
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('alert').textContent).toBe('segundo');
  });
});
