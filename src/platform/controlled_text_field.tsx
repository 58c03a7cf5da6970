// An MUI TextField bound to a TextEditingController: every edit goes through the formatters, the
// controller holds the result, and the caret is put where the controller says.
//
//   <ControlledTextField controller={state._codeController} formatters={[UpperCaseTextFormatter]}
//     label="Código" onSubmitted={(code) => state._lookup(code)} />
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import {
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
  type RefCallback,
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { FocusNode } from './focus';
import {
  applyFormatters,
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_editing';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export type ControlledTextFieldProps = Omit<
  TextFieldProps,
  'value' | 'defaultValue' | 'onChange' | 'inputRef'
> & {
  controller: TextEditingController;
  /** Pure rewrites of each edit, in order (e.g. upper case). */
  formatters?: readonly TextInputFormatter[];
  /** Lets the screen's state request or drop the focus. */
  focusNode?: FocusNode;
  /** The text after an edit changed it (after the formatters). */
  onChanged?: (text: string) => void;
  /** Enter in a single-line field (hand-held scanners end their reads with it). */
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<FieldElement>;
};

function readValue(element: FieldElement): TextEditingValue {
  const start = element.selectionStart ?? element.value.length;
  const end = element.selectionEnd ?? start;
  const backward = element.selectionDirection === 'backward';
  return {
    text: element.value,
    selection: { baseOffset: backward ? end : start, extentOffset: backward ? start : end },
  };
}

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function ControlledTextField({
  controller,
  formatters = [],
  focusNode,
  onChanged,
  onSubmitted,
  inputRef,
  onKeyDown,
  multiline,
  ...rest
}: ControlledTextFieldProps) {
  const value = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value,
  );
  const element = useRef<FieldElement | null>(null);
  // The value when an IME composition started; edits are not formatted until it ends.
  const composingFrom = useRef<TextEditingValue | null>(null);

  const syncSelection = useCallback(() => {
    const el = element.current;
    if (!el || composingFrom.current || el.ownerDocument.activeElement !== el) return;
    if (el.value !== controller.text) return;
    // E-mail and number inputs have no caret API (selectionStart is null; setting it throws).
    if (el.selectionStart === null) return;
    const { baseOffset, extentOffset } = controller.selection;
    const start = Math.min(baseOffset, extentOffset);
    const end = Math.max(baseOffset, extentOffset);
    if (el.selectionStart !== start || el.selectionEnd !== end) {
      el.setSelectionRange(start, end, baseOffset > extentOffset ? 'backward' : 'forward');
    }
  }, [controller]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs whenever the controller's value changes
  useLayoutEffect(syncSelection, [value, syncSelection]);

  const attach: RefCallback<FieldElement> = useCallback(
    (el: FieldElement | null) => {
      element.current = el;
      focusNode?.attach(el);
      setRef(inputRef, el);
    },
    [focusNode, inputRef],
  );

  const commit = (before: TextEditingValue, edited: TextEditingValue) => {
    const next = applyFormatters(formatters, before, edited);
    controller.value = next;
    if (controller.text !== before.text) onChanged?.(controller.text);
    // A refused or rewritten edit leaves the caret wherever the browser put it: fix it after React
    // has written the value back.
    queueMicrotask(syncSelection);
  };

  const handleChange = (event: ChangeEvent<FieldElement>) => {
    const edited = readValue(event.target);
    if (composingFrom.current) {
      controller.value = edited;
      return;
    }
    commit(controller.value, edited);
  };

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    onKeyDown?.(event);
    if (event.key === 'Enter' && !multiline && !composingFrom.current && !event.nativeEvent.isComposing) {
      onSubmitted?.(controller.text);
    }
  };

  return (
    <TextField
      {...rest}
      multiline={multiline}
      value={value.text}
      inputRef={attach}
      onChange={handleChange}
      onKeyDown={handleKeyDown}
      onSelect={(event) => {
        rest.onSelect?.(event);
        const el = element.current;
        if (el && !composingFrom.current && el.value === controller.text) {
          controller.selection = readValue(el).selection;
        }
      }}
      onCompositionStart={(event) => {
        rest.onCompositionStart?.(event);
        composingFrom.current = controller.value;
      }}
      onCompositionEnd={(event) => {
        rest.onCompositionEnd?.(event);
        const before = composingFrom.current;
        composingFrom.current = null;
        if (before && element.current) commit(before, readValue(element.current));
      }}
    />
  );
}
