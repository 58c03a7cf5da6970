import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ControlledTextField } from './controlled_text_field';
import { FocusNode } from './focus';
import { TextEditingController, type TextInputFormatter } from './text_editing';

// Upper-cases and keeps the caret where the edit left it.
const upper: TextInputFormatter = (_old, next) => ({ ...next, text: next.text.toUpperCase() });
// Refuses anything but digits.
const digits: TextInputFormatter = (old, next) => (/^\d*$/.test(next.text) ? next : old);

function type(input: HTMLInputElement, text: string, caret: number) {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    input.setSelectionRange(caret, caret);
    fireEvent.input(input);
  });
}

function mount(controller: TextEditingController, formatter: TextInputFormatter) {
  const onChanged = vi.fn();
  const onSubmitted = vi.fn();
  const focusNode = new FocusNode();
  render(
    <ControlledTextField
      label="Código"
      controller={controller}
      formatters={[formatter]}
      focusNode={focusNode}
      onChanged={onChanged}
      onSubmitted={onSubmitted}
    />,
  );
  act(() => focusNode.requestFocus());
  const input = screen.getByLabelText('Código') as HTMLInputElement;
  expect(focusNode.hasFocus).toBe(true);
  return { input, onChanged, onSubmitted };
}

describe('ControlledTextField', () => {
  it.each([
    {
      name: 'a rewrite keeps the caret of the edit',
      formatter: upper,
      typed: 'axb',
      caret: 2,
      text: 'AXB',
      at: 2,
    },
    {
      name: 'a refused edit puts the caret back',
      formatter: digits,
      typed: '1a2',
      caret: 2,
      text: '12',
      at: 1,
    },
  ])('$name', async ({ formatter, typed, caret, text, at }) => {
    const controller = new TextEditingController(formatter === upper ? 'ab' : '12');
    controller.selection = { baseOffset: 1, extentOffset: 1 };
    const { input, onChanged } = mount(controller, formatter);
    type(input, typed, caret);
    await act(async () => {});
    expect(controller.value).toEqual({ text, selection: { baseOffset: at, extentOffset: at } });
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([text, at, at]);
    expect(onChanged).toHaveBeenCalledTimes(formatter === upper ? 1 : 0);
  });

  it('shows text set on the controller and submits on Enter', () => {
    const controller = new TextEditingController();
    const { input, onSubmitted } = mount(controller, upper);
    act(() => {
      controller.text = 'CD01-REC-01-01-01';
    });
    expect(input.value).toBe('CD01-REC-01-01-01');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('CD01-REC-01-01-01');
    act(() => controller.clear());
    expect(input.value).toBe('');
  });
});
