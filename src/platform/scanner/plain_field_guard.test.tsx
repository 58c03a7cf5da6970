/*
 * Mounts a plain quantity field beside a scan field that holds the focus, and types into the
 * quantity field at two speeds. Slow keys must stay its own text, while a fast burst must be taken
 * out of it again and delivered to the scan field. One mocked clock paces the keys, so the gap
 * between them decides which case a run is.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ControlledTextField } from '../controlled_text_field';
import { type TextFieldFormatter, TextFieldModel } from '../text_field_model';
import { ScanTextField } from './scan_text_field';

const digits: TextFieldFormatter = (_old, next) => {
  const text = next.text.replace(/\D/g, '');
  return text === next.text
    ? next
    : { text, selection: { baseOffset: text.length, extentOffset: text.length } };
};

/** Keys into the focused field as the browser sends them: keydown, then the edit, `gap` ms apart. */
function typeKeys(input: HTMLInputElement, keys: string[], gap: number, now: { t: number }) {
  // React patches `value` on the input itself to track it; writing through the prototype's setter
  // lets the following input event count as a change.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  for (const key of keys) {
    now.t += gap;
    act(() => {
      const handled = fireEvent.keyDown(input, { key });
      if (handled && key.length === 1) {
        setter.call(input, input.value + key);
        fireEvent.input(input);
      }
    });
  }
}

/** A form as "Unitizar" has it: a plain quantity field and the label's scan field. */
function mountForm() {
  const quantity = new TextFieldModel('');
  const label = new TextFieldModel('');
  const onScanned = vi.fn();
  const onSubmitted = vi.fn();
  render(
    <>
      <ControlledTextField
        label="Quantidade"
        controller={quantity}
        formatters={[digits]}
        onSubmitted={onSubmitted}
      />
      <ScanTextField label="Etiqueta" controller={label} onScanned={onScanned} holdFocus />
    </>,
  );
  const input = screen.getByLabelText('Quantidade') as HTMLInputElement;
  // The label field claims the focus on mounting, so the quantity field has to take it here;
  // label's blur handler leaves it there because an input has it.
  act(() => input.focus());
  return { quantity, label, input, onScanned, onSubmitted };
}

describe('a field that takes no scans', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ended by Enter', ['Enter']],
    ['ended by a quiet spell', []],
  ])('keeps what a person typed; a burst %s goes to the step field once', (_case, end) => {
    vi.useFakeTimers();
    const now = { t: 1000 };
    vi.spyOn(performance, 'now').mockImplementation(() => now.t);
    const form = mountForm();
    typeKeys(form.input, ['1', '8'], 200, now);
    now.t += 700;
    typeKeys(form.input, [...'UNT-000902', ...end], 8, now);
    // Without Enter no further key arrives, so only a timer can end the burst.
    act(() => vi.advanceTimersByTime(1000));
    // Twelve character keys were noted and ten belong to the burst: entry 12 - 10 = 2 is the value
    // before `U`, which is 18.
    expect(form.quantity.text).toBe('18');
    expect(form.label.text).toBe('UNT-000902');
    expect(form.onScanned.mock.calls).toEqual([['UNT-000902']]);
    expect(form.onSubmitted).not.toHaveBeenCalled();
    vi.useRealTimers();
  });

  it('leaves plain typing alone: Enter still submits', () => {
    const now = { t: 1000 };
    vi.spyOn(performance, 'now').mockImplementation(() => now.t);
    const form = mountForm();
    typeKeys(form.input, ['1', '2', 'Enter'], 200, now);
    expect(form.quantity.text).toBe('12');
    expect(form.onSubmitted).toHaveBeenCalledWith('12');
    expect(form.onScanned).not.toHaveBeenCalled();
  });
});
