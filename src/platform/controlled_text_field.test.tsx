/*
 * Mounts the field over a real `TextFieldModel` and checks both directions of the binding: edits
 * pass through a formatter into the model and back to the input with the right caret, and text set
 * on the model shows in the input. Edits are played as a browser delivers them, with text and
 * caret already changed when the event arrives. The second group renders combinations of props and
 * reads the resulting DOM by label, description and attributes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ControlledTextField, type ControlledTextFieldProps } from './controlled_text_field';
import { FocusNode } from './focus';
import { type TextFieldFormatter, TextFieldModel } from './text_field_model';

// Upper-cases and keeps the caret where the edit left it.
const upper: TextFieldFormatter = (_old, next) => ({ ...next, text: next.text.toUpperCase() });
// Refuses anything but digits.
const digits: TextFieldFormatter = (old, next) => (/^\d*$/.test(next.text) ? next : old);

function type(input: HTMLInputElement, text: string, caret: number) {
  // React shadows `value` on the element to track what it last saw. A plain assignment would
  // update that record too, and React would drop the input event as no change; the prototype's
  // setter goes around it.
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setter.call(input, text);
    // The caret must be in place before the event, since the change handler reads text and
    // selection together from the element.
    input.setSelectionRange(caret, caret);
    fireEvent.input(input);
  });
}

function mount(controller: TextFieldModel, formatter: TextFieldFormatter) {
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
  // The field corrects the caret only while its element is the document's active one, so without
  // focus the caret checks would not exercise that step.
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
    // In the first case an "x" typed into "ab" at 1 gives "axb" with the caret at 2, and
    // upper-casing keeps that 2. In the second an "a" typed into "12" at 1 gives "1a2" with the
    // caret at 2; the formatter returns the old value, so text and caret go back to "12" and 1.
    const controller = new TextFieldModel(formatter === upper ? 'ab' : '12');
    controller.selection = { baseOffset: 1, extentOffset: 1 };
    const { input, onChanged } = mount(controller, formatter);
    type(input, typed, caret);
    // The caret is put right in a microtask queued by the edit, after React has written the value
    // back; this lets it run before the checks.
    await act(async () => {});
    expect(controller.value).toEqual({ text, selection: { baseOffset: at, extentOffset: at } });
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([text, at, at]);
    // A refused edit leaves the text as it was, so `onChanged` stays silent.
    expect(onChanged).toHaveBeenCalledTimes(formatter === upper ? 1 : 0);
  });

  it('shows text set on the controller and submits on Enter', () => {
    const controller = new TextFieldModel();
    const { input, onSubmitted } = mount(controller, upper);
    act(() => {
      controller.text = 'CD01-REC-01-01-01';
    });
    expect(input.value).toBe('CD01-REC-01-01-01');
    // The key bubbles to the root's handler, where the plain field guard sees it first because
    // `takesScans` is off; a lone Enter must still submit.
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmitted).toHaveBeenCalledWith('CD01-REC-01-01-01');
    act(() => controller.clear());
    expect(input.value).toBe('');
  });
});

describe('ControlledTextField as a labelled field', () => {
  // What assistive technology and the tests read: the name, the description, the invalid state and
  // the attributes the screens pass to the input.
  type Case = {
    name: string;
    props: Omit<ControlledTextFieldProps, 'controller'>;
    /**
     * The label text the input is found by, whether it comes from `label` or from an `aria-label`.
     */
    field: string;
    /**
     * The full text behind `aria-describedby`; an empty string means nothing may describe the
     * input, which also catches a placeholder or adornment leaking in.
     */
    description: string;
    invalid?: boolean;
    disabled?: boolean;
    attributes?: Record<string, string>;
  };
  it.each<Case>([
    { name: 'label only', props: { label: 'Código' }, field: 'Código', description: '' },
    {
      name: 'error with helper text and adornments',
      props: {
        label: 'Senha',
        type: 'password',
        autoComplete: 'current-password',
        error: true,
        helperText: 'Informe a senha',
        slotProps: { input: { startAdornment: <span>@</span>, endAdornment: <span>x</span> } },
      },
      field: 'Senha',
      description: 'Informe a senha',
      invalid: true,
      attributes: { type: 'password', autocomplete: 'current-password' },
    },
    {
      name: 'shrunk label, placeholder, input attributes',
      props: {
        label: 'CÓDIGO DO CARREGAMENTO',
        placeholder: 'Exemplo: CRG-000009',
        slotProps: {
          htmlInput: { autoCapitalize: 'characters', spellCheck: false, enterKeyHint: 'search' },
          inputLabel: { shrink: true },
        },
      },
      field: 'CÓDIGO DO CARREGAMENTO',
      description: '',
      attributes: {
        placeholder: 'Exemplo: CRG-000009',
        autocapitalize: 'characters',
        spellcheck: 'false',
        enterkeyhint: 'search',
      },
    },
    {
      name: 'small, disabled, named by aria-label, no label',
      props: { size: 'small', disabled: true, slotProps: { htmlInput: { 'aria-label': 'Origem' } } },
      field: 'Origem',
      description: '',
      disabled: true,
    },
  ])('$name', ({ props, field, description, invalid = false, disabled = false, attributes = {} }) => {
    const controller = new TextFieldModel('ABC');
    render(<ControlledTextField {...props} controller={controller} />);
    const input = screen.getByLabelText(field) as HTMLInputElement;
    expect(input.value).toBe('ABC');
    const describedBy = input.getAttribute('aria-describedby');
    // The attribute is a space-separated list of ids. Without it the split gives one empty id,
    // which reads as an empty description; an id that matches no element also adds nothing.
    const described = (describedBy ?? '')
      .split(' ')
      .map((id) => (id ? document.getElementById(id)?.textContent : ''))
      .join('');
    expect(described).toBe(description);
    // A missing attribute and "false" both count as valid.
    expect(input.getAttribute('aria-invalid') === 'true').toBe(invalid);
    expect(input.disabled).toBe(disabled);
    // Compared as the DOM holds them, so `spellCheck: false` must arrive as the string "false" and
    // not be left out.
    for (const [name, value] of Object.entries(attributes)) expect(input.getAttribute(name)).toBe(value);
  });

  it('draws a multiline field as a text area', () => {
    render(<ControlledTextField label="Obs." multiline controller={new TextFieldModel('a')} />);
    expect(screen.getByLabelText('Obs.').tagName).toBe('TEXTAREA');
  });
});
