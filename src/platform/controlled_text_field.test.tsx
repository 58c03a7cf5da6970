/*
 * Checks a text field driven by a TextEditingController in two ways. The behaviour cases simulate
 * an edit in the DOM, let the formatter rewrite or refuse it, and compare both the controller's
 * value and the input's text and caret with the same expectation, since the two must agree. The
 * markup cases render the same props through ControlledTextField and MUI's TextField and compare
 * the HTML as strings, after generated ids have been renumbered.
 */
import InputAdornment from '@mui/material/InputAdornment';
import { ThemeProvider } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { buildTalvexTheme } from '../core/theme/talvex_theme';
import { ControlledTextField, type ControlledTextFieldProps } from './controlled_text_field';
import { FocusNode } from './focus';
import { TextEditingController, type TextInputFormatter } from './text_editing';

// Upper-cases and keeps the caret where the edit left it.
const upper: TextInputFormatter = (_old, next) => ({ ...next, text: next.text.toUpperCase() });
// Refuses anything but digits.
const digits: TextInputFormatter = (old, next) => (/^\d*$/.test(next.text) ? next : old);

/**
 * Imitates a browser edit, in which text and caret have already changed by the time the input
 * event fires; `text` is the whole new content, not the inserted part.
 */
function type(input: HTMLInputElement, text: string, caret: number) {
  // React puts its own value property on the input node to track the last known text. Assigning
  // input.value would update that record too, and React would then see no change and skip
  // onChange; the prototype's setter leaves the record alone.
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
    // The caret starts between the two characters. Typing x into "ab" gives "axb" with the caret
    // at 2, kept as "AXB" at 2; typing a into "12" is refused, so the old value returns with its
    // caret at 1.
    controller.selection = { baseOffset: 1, extentOffset: 1 };
    const { input, onChanged } = mount(controller, formatter);
    type(input, typed, caret);
    // An empty async act lets pending promise callbacks and React updates finish before the caret
    // is read.
    await act(async () => {});
    expect(controller.value).toEqual({ text, selection: { baseOffset: at, extentOffset: at } });
    expect([input.value, input.selectionStart, input.selectionEnd]).toEqual([text, at, at]);
    // A refused edit leaves the value as it was and must not be announced.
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

describe('ControlledTextField markup', () => {
  // The field stands in for the toolkit's TextField: each case must render exactly what TextField
  // renders with the same props (ids aside), under the app's theme.
  type Case = Omit<ControlledTextFieldProps, 'controller'>;
  const cases: { name: string; props: Case; text?: string }[] = [
    { name: 'label only', props: { label: 'Código' } },
    {
      name: 'error with helper text and adornments',
      props: {
        label: 'Senha',
        type: 'password',
        autoComplete: 'current-password',
        error: true,
        helperText: 'Informe a senha',
        slotProps: {
          input: {
            startAdornment: <InputAdornment position="start">@</InputAdornment>,
            endAdornment: <InputAdornment position="end">x</InputAdornment>,
          },
        },
      },
    },
    {
      name: 'empty, shrunk label, placeholder, input attributes',
      text: '',
      props: {
        label: 'CÓDIGO DO CARREGAMENTO',
        placeholder: 'Exemplo: CRG-000009',
        variant: 'outlined',
        slotProps: {
          htmlInput: { autoCapitalize: 'characters', spellCheck: false, enterKeyHint: 'search' },
          inputLabel: { shrink: true },
        },
      },
    },
    {
      name: 'small, disabled, named by aria-label, no label',
      props: { size: 'small', disabled: true, slotProps: { htmlInput: { 'aria-label': 'Origem' } } },
    },
    { name: 'multiline with helper text', props: { label: 'Obs.', multiline: true, helperText: 'Opcional' } },
    { name: 'not full width, with sx', props: { label: 'Porta', fullWidth: false, sx: { flex: 1 } } },
  ];

  function markup(node: ReactElement): string {
    const { container, unmount } = render(<ThemeProvider theme={buildTalvexTheme()}>{node}</ThemeProvider>);
    const html = container.innerHTML;
    unmount();
    // The map is new for each call, so both renders count from id0.
    const ids = new Map<string, string>();
    // Generated ids differ between renders; number them in order of appearance.
    return html.replace(
      / (id|for|aria-describedby|aria-labelledby)="([^"]*?)(-label|-helper-text)?"/g,
      (_m, attr, id, tail = '') => {
        // An id and its suffixed forms share one number, so links between elements are still
        // compared: r1 and r1-label become id0 and id0-label if r1 comes first.
        if (!ids.has(id)) ids.set(id, `id${ids.size}`);
        return ` ${attr}="${ids.get(id)}${tail}"`;
      },
    );
  }

  // The case with an empty text keeps it, because a default replaces only undefined.
  it.each(cases)('$name', ({ props, text = 'ABC' }) => {
    const controller = new TextEditingController(text);
    const { variant: _variant, ...rest } = props;
    // The no-op onChange is there because React warns about a value without a change handler.
    const expected = markup(<TextField {...rest} value={text} onChange={() => {}} />);
    expect(markup(<ControlledTextField {...props} controller={controller} />)).toBe(expected);
  });
});
