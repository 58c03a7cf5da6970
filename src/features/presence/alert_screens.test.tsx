/*
 * Drives the two alert page states through an acknowledgement and checks what happens to the sound
 * and to the route on the stack. The sound methods of LocateAlarm are replaced by spies that write
 * their names into the shared `calls` list, so sound and acknowledgement can be compared as one
 * sequence. The first suite mounts bare states on a fake stack and calls `ack()` directly; the
 * second renders the real message page in a NavigatorView and taps its button.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocateAlarm } from '../../core/presence/locate_alarm';
import { type Navigator, NavigatorView, PageRoute } from '../../platform/navigator';
import { detachScreenState } from '../../platform/screen_state';
import { attachOnStack, detachAll, stackWith } from '../../test/fakes/stack';
import { LocateAlarmPageState } from './locate_alarm_page_state';
import { OperatorMessagePage } from './operator_message_page';
import { OperatorMessagePageState } from './operator_message_page_state';

/**
 * Order log the spies share with the acknowledgement callback of the two-tap test.
 */
let calls: string[];

beforeEach(() => {
  calls = [];
  // Each spy looks `calls` up when it runs, so the fresh array assigned above is the one it fills.
  // It resolves at once and plays nothing.
  for (const method of ['start', 'startMessage', 'stop'] as const) {
    vi.spyOn(LocateAlarm, method).mockImplementation(async () => {
      calls.push(method);
    });
  }
});

// Detaching comes before restoring, so a sound call made while a state is torn down would still
// land on a spy.
afterEach(() => {
  detachAll();
  vi.restoreAllMocks();
});

function mountOnStack<S extends LocateAlarmPageState | OperatorMessagePageState>(state: S) {
  return attachOnStack(state, stackWith('alert'));
}

describe('alert screen acknowledgement', () => {
  // Nothing is awaited between mounting and the check, so the sound must start during the attach
  // itself. The two states use different methods, `start` and `startMessage`.
  it('starts its own sound when it opens', () => {
    mountOnStack(new LocateAlarmPageState({ onAcknowledge: async () => {} }));
    mountOnStack(new OperatorMessagePageState({ messageText: 'Oi', onAcknowledge: async () => {} }));
    expect(calls).toEqual(['start', 'startMessage']);
  });

  it('stops the sound before acknowledging, runs once for two taps, and closes', async () => {
    let finish = () => {};
    const onAcknowledge = vi.fn(() => {
      calls.push('acknowledge');
      return new Promise<void>((resolve) => (finish = resolve));
    });
    const state = new LocateAlarmPageState({ onAcknowledge });
    const { route } = mountOnStack(state);
    // Both calls are made before any await, so the second arrives while the first is still
    // running.
    const first = state.ack();
    const second = state.ack();
    expect(state.acknowledging).toBe(true);
    // The second call must settle while the acknowledgement is still open; if it waited for the
    // first, this await would hang, as `finish` comes later.
    await second;
    await vi.waitFor(() => expect(onAcknowledge).toHaveBeenCalledTimes(1));
    // The alert stays on the stack until the acknowledgement has ended.
    expect(route.isActive).toBe(true);
    finish();
    await first;
    // One 'stop' and one 'acknowledge' for two calls, with the sound already silent when the
    // acknowledgement begins.
    expect(calls).toEqual(['start', 'stop', 'acknowledge']);
    expect(route.isActive).toBe(false);
    detachScreenState(state);
  });

  it('closes on a failed acknowledgement and lets the failure through', async () => {
    const state = new OperatorMessagePageState({
      messageText: 'Oi',
      onAcknowledge: async () => {
        throw new Error('photo failed');
      },
    });
    const { route } = mountOnStack(state);
    // The caller gets the original error, yet the route is already gone by then: a failure must
    // not leave the operator stuck on the alert.
    await expect(state.ack()).rejects.toThrow('photo failed');
    expect(route.isActive).toBe(false);
  });

  it('leaves the stack alone when the screen was already closed', async () => {
    const state = new LocateAlarmPageState({ onAcknowledge: async () => {} });
    const { navigator, route } = mountOnStack(state);
    const ack = state.ack();
    // The screen goes away while `ack()` is still running. When that call ends it must not pop
    // again, or the route below would be lost too.
    navigator.pop();
    detachScreenState(state);
    await ack;
    expect(route.isActive).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a screen covered while acknowledging closes once uncovered, never the screen above it', async () => {
    let finish = () => {};
    const state = new OperatorMessagePageState({
      messageText: 'Oi',
      onAcknowledge: () => new Promise<void>((resolve) => (finish = resolve)),
    });
    const { navigator, route } = mountOnStack(state);
    const ack = state.ack();
    // The stack is now three deep: the base route, the alert and this alarm on top.
    const alarm = new PageRoute({ name: 'alarm', builder: () => null });
    void navigator.push(alarm);
    await vi.waitFor(() => expect(calls).toContain('stop'));
    finish();
    await ack;
    // After the acknowledgement the alert is still on the stack, because popping now would have
    // removed the alarm instead.
    expect([route.isActive, navigator.currentRoute]).toEqual([true, alarm]);
    // Taking the alarm off uncovers the alert, which then closes by itself, so three routes become
    // one.
    navigator.pop();
    await vi.waitFor(() => expect(route.isActive).toBe(false));
    expect(navigator.routes).toHaveLength(1);
    detachScreenState(state);
  });
});

describe('OperatorMessagePage', () => {
  it('shows the whole message and "Confirmando..." until the acknowledgement ends', async () => {
    const user = userEvent.setup();
    // The trailing space of the last repeat is trimmed because getByText compares against trimmed
    // element text and would otherwise find no match.
    const text = `Dirija-se à doca 3. ${'Traga o unitizador UNT-000123. '.repeat(12)}`.trim();
    let finish = () => {};
    const key = createRef<Navigator>();
    render(
      <NavigatorView
        navigatorRef={key}
        handleBrowserBack={false}
        initialRoute={() => new PageRoute({ name: 'home', builder: () => <p>Início</p> })}
      />,
    );
    // Pushing inside `act` lets React render the page before the queries below. The push promise
    // is left alone, since it concerns the page's closing.
    act(() => {
      void key.current?.push(
        new PageRoute({
          name: 'message',
          builder: () => (
            <OperatorMessagePage
              messageText={text}
              onAcknowledge={() => new Promise<void>((resolve) => (finish = resolve))}
            />
          ),
        }),
      );
    });
    expect(screen.getByText('MENSAGEM DA OPERAÇÃO')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Ok, entendi' }));
    const waiting = screen.getByRole('button', { name: 'Confirmando...' }) as HTMLButtonElement;
    expect(waiting.disabled).toBe(true);
    // The async `act` also flushes the updates that follow once the promise has resolved.
    await act(async () => finish());
    await vi.waitFor(() => expect(screen.queryByText('MENSAGEM DA OPERAÇÃO')).toBeNull());
    expect(key.current?.routes).toHaveLength(1);
  });
});
