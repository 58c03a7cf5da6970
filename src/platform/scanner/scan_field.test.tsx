/*
 * Checks both sides of a scan field: how it tells a burst from typing, and what a mouse press
 * elsewhere does to its focus. The first group feeds keys at chosen gaps on a mocked clock and
 * compares the controller's text with what the screen's callbacks received. The second group
 * presses on a button or another input, and looks at whether the press was prevented and the
 * on-screen keyboard hidden.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type TextFieldFormatter, TextFieldModel } from '../text_field_model';
import { ScanTextField } from './scan_text_field';

/**
 * Makes the field's text differ from the raw read, so a test can tell which of the two a callback
 * was given.
 */
const upper: TextFieldFormatter = (_old, next) => ({ ...next, text: next.text.toUpperCase() });

/** Types keys into the field as the browser would: keydown, then the edited value, `gap` ms apart. */
function typeKeys(input: HTMLInputElement, keys: string[], gap: number, now: { t: number }) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const key of keys) {
    now.t += gap;
    act(() => {
      // happy-dom stamps events with performance.now().
      const handled = fireEvent.keyDown(input, { key });
      // A prevented keydown types nothing in a browser, and a named key such as Enter has no
      // character to add.
      if (handled && key.length === 1) {
        setter.call(input, input.value + key);
        fireEvent.input(input);
      }
    });
  }
}

function mount(text: string) {
  const controller = new TextFieldModel(text);
  const onChanged = vi.fn();
  const onSubmitted = vi.fn();
  const onScanned = vi.fn();
  render(
    <ScanTextField
      label="Código"
      controller={controller}
      formatters={[upper]}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
      onScanned={onScanned}
    />,
  );
  const input = screen.getByLabelText('Código') as HTMLInputElement;
  act(() => input.focus());
  return { controller, input, onChanged, onSubmitted, onScanned };
}

describe('a field that takes scanner reads', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes a burst over its text as one read: the text replaced, no change or submit reported', () => {
    const now = { t: 1000 };
    vi.spyOn(performance, 'now').mockImplementation(() => now.t);
    // The field starts with text so that a read which was appended, not put in its place, would
    // show.
    const field = mount('UNT-000202');
    typeKeys(field.input, [...'unt=unt-9;qtd=1', 'Enter'], 8, now);
    // The screen gets the code as scanned; only the field's text goes through the formatters.
    expect(field.onScanned.mock.calls).toEqual([['unt=unt-9;qtd=1']]);
    expect(field.controller.text).toBe('UNT=UNT-9;QTD=1');
    // The first key may reach the screen (it cannot be told from typing yet); no later one does.
    expect(field.onChanged.mock.calls.length).toBeLessThanOrEqual(1);
    expect(field.onSubmitted).not.toHaveBeenCalled();
  });

  it('leaves a person typing as before: every change reported, Enter submits', () => {
    const now = { t: 1000 };
    vi.spyOn(performance, 'now').mockImplementation(() => now.t);
    const field = mount('');
    typeKeys(field.input, [...'unt', 'Enter'], 180, now);
    expect(field.onChanged.mock.calls).toEqual([['U'], ['UN'], ['UNT']]);
    expect(field.onSubmitted).toHaveBeenCalledWith('UNT');
    expect(field.onScanned).not.toHaveBeenCalled();
  });

  it('reports a fast run that was no read as one change once it settles', () => {
    vi.useFakeTimers();
    const now = { t: 1000 };
    vi.spyOn(performance, 'now').mockImplementation(() => now.t);
    const field = mount('');
    // The first key may be reported at once as A. A later change held back during the run is
    // reported by `flush` when the run settles, hence the check on the last call only.
    typeKeys(field.input, [...'ab'], 20, now);
    act(() => vi.advanceTimersByTime(1000));
    expect(field.onScanned).not.toHaveBeenCalled();
    expect(field.onChanged.mock.calls.at(-1)).toEqual(['AB']);
    vi.useRealTimers();
  });
});

describe('a field that holds the focus, when the operator presses elsewhere', () => {
  afterEach(() => vi.restoreAllMocks());

  function mountWith(holdFocus: boolean) {
    const hide = vi.fn();
    // Configurable, so the next case can define the property again with a fresh `hide`.
    Object.defineProperty(navigator, 'virtualKeyboard', {
      value: { hide, show: vi.fn() },
      configurable: true,
    });
    render(
      <>
        <ScanTextField
          label="Código"
          controller={new TextFieldModel('')}
          onScanned={vi.fn()}
          holdFocus={holdFocus}
        />
        <button type="button">Consultar</button>
        <input aria-label="Outro" />
      </>,
    );
    const input = screen.getByLabelText('Código') as HTMLInputElement;
    // A field that does not hold the focus claims none on mounting, so the third case depends on
    // this call.
    act(() => input.focus());
    return { input, hide };
  }

  // The last column says whether the press is prevented: that takes both a holding field and a
  // target that is not editable.
  it.each([
    ['a button, from the field that holds it', true, 'Consultar', true],
    ['another input', true, 'Outro', false],
    ['a button, from a field that does not hold it', false, 'Consultar', false],
  ])('a press on %s', (_, holdFocus, target, kept) => {
    const { input, hide } = mountWith(holdFocus);
    const element = target === 'Outro' ? screen.getByLabelText('Outro') : screen.getByText(target);
    // fireEvent returns false when the press's default (moving the focus) was prevented.
    expect(fireEvent.mouseDown(element)).toBe(!kept);
    // A dispatched mousedown moves no focus by itself here, so this holds in all three cases; the
    // return value above is what tells them apart.
    expect(document.activeElement).toBe(input);
    // The keyboard a tap on the field raised goes away as it did when the field lost the focus.
    expect(hide).toHaveBeenCalledTimes(kept ? 1 : 0);
  });
});
