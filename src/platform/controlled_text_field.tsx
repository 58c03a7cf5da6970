// The app's text field, bound to a TextFieldModel: every edit goes through the formatters,
// the model holds the result, and the caret is put where the model says.
//
//   <ControlledTextField controller={state.codeController} formatters={[UpperCaseTextFormatter]}
//     label="Código" onSubmitted={(code) => state.lookup(code)} />
//
// Outlined, with its label resting inside until the field is focused or filled; the label, the
// helper text and the invalid state are tied to the input by the headless library's field.
import './ui/field.css';
import { Field } from '@base-ui/react/field';
import {
  type ChangeEvent,
  type FocusEventHandler,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  type RefCallback,
  type SyntheticEvent,
  useCallback,
  useId,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { FocusNode } from './focus';
import { usePlainFieldGuard } from './scanner/plain_field_guard';
import {
  applyFormatters,
  type TextFieldFormatter,
  type TextFieldModel,
  type TextFieldValue,
} from './text_field_model';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** What the field's parts take; plain objects only. */
export type ControlledTextFieldSlotProps = {
  input?: { startAdornment?: ReactNode; endAdornment?: ReactNode };
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
  inputLabel?: { shrink?: boolean };
};

export interface ControlledTextFieldProps {
  controller: TextFieldModel;
  /** Pure rewrites of each edit, in order (e.g. upper case). */
  formatters?: readonly TextFieldFormatter[];
  /** Lets the screen's state request or drop the focus. */
  focusNode?: FocusNode;
  /** The text after an edit changed it (after the formatters). */
  onChanged?: (text: string) => void;
  /** Enter in a single-line field (hand-held scanners end their reads with it). */
  onSubmitted?: (text: string) => void;
  /**
   * The field reads scans itself (a scan field). Any other field keeps a scanner's burst out of its
   * text and hands the read to the current step's field.
   */
  takesScans?: boolean;
  inputRef?: Ref<FieldElement>;
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  onSelect?: (event: SyntheticEvent<HTMLDivElement>) => void;
  onBlur?: FocusEventHandler<FieldElement>;
  onFocus?: FocusEventHandler<FieldElement>;
  label?: ReactNode;
  helperText?: ReactNode;
  placeholder?: string;
  type?: string;
  name?: string;
  id?: string;
  autoComplete?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  error?: boolean;
  required?: boolean;
  multiline?: boolean;
  rows?: number;
  /** `small`: the dense field (40 high). */
  size?: 'small' | 'medium';
  /** Accepted for call sites that say so: the field is always outlined and full width. */
  variant?: 'outlined';
  fullWidth?: boolean;
  className?: string;
  slotProps?: ControlledTextFieldSlotProps;
  'data-testid'?: string;
}

function readValue(element: FieldElement): TextFieldValue {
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
  takesScans = false,
  inputRef,
  onKeyDown,
  onSelect,
  multiline = false,
  slotProps = {},
  autoComplete,
  autoFocus = false,
  className,
  disabled = false,
  error = false,
  helperText,
  id: idOverride,
  label,
  name,
  onBlur,
  onFocus,
  placeholder,
  required = false,
  rows,
  size = 'medium',
  type,
  'data-testid': testId,
}: ControlledTextFieldProps) {
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const value = useSyncExternalStore(
    (listener) => {
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    },
    () => controller.value,
  );
  const element = useRef<FieldElement | null>(null);
  const guard = usePlainFieldGuard(controller);
  // The value when an IME composition started; edits are not formatted until it ends.
  const composingFrom = useRef<TextFieldValue | null>(null);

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

  const commit = (before: TextFieldValue, edited: TextFieldValue) => {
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
    if (!takesScans && guard.handleKeyDown(event.nativeEvent, controller.value)) return;
    onKeyDown?.(event);
    // A key the owner took (a scanner read's Enter) submits nothing.
    if (event.nativeEvent.defaultPrevented) return;
    if (event.key === 'Enter' && !multiline && !composingFrom.current && !event.nativeEvent.isComposing) {
      onSubmitted?.(controller.text);
    }
  };

  const { startAdornment, endAdornment } = slotProps.input ?? {};
  const hasLabel = label != null && label !== '';
  const shrunk = slotProps.inputLabel?.shrink === true || value.text !== '' || startAdornment !== undefined;
  let rootClass = 'ui-field';
  if (shrunk) rootClass += ' ui-field--shrunk';
  if (error) rootClass += ' ui-field--error';
  if (disabled) rootClass += ' ui-field--disabled';
  if (size === 'small') rootClass += ' ui-field--small';
  if (className) rootClass += ` ${className}`;
  let inputClass = 'ui-input';
  if (startAdornment !== undefined) inputClass += ' ui-input--start';
  if (endAdornment !== undefined) inputClass += ' ui-input--end';
  if (multiline) inputClass += ' ui-input--multiline';
  return (
    <Field.Root
      className={rootClass}
      disabled={disabled}
      invalid={error}
      data-testid={testId}
      onKeyDown={handleKeyDown}
      onSelect={(event) => {
        onSelect?.(event);
        const el = element.current;
        if (el && !composingFrom.current && el.value === controller.text) {
          controller.selection = readValue(el).selection;
        }
      }}
      onCompositionStart={() => {
        composingFrom.current = controller.value;
      }}
      onCompositionEnd={() => {
        const before = composingFrom.current;
        composingFrom.current = null;
        if (before && element.current) commit(before, readValue(element.current));
      }}
    >
      {hasLabel && (
        <Field.Label className="ui-field-label">
          {label}
          {required && <span aria-hidden="true">{'\u2009*'}</span>}
        </Field.Label>
      )}
      <div className={inputClass}>
        {startAdornment !== undefined && (
          <div className="ui-adornment ui-adornment--start">{startAdornment}</div>
        )}
        <Field.Control
          {...(slotProps.htmlInput as object)}
          id={id}
          ref={attach as Ref<HTMLInputElement>}
          className="ui-input-el"
          render={multiline ? <textarea rows={rows ?? 1} /> : undefined}
          type={multiline ? undefined : type}
          name={name}
          value={value.text}
          required={required}
          autoComplete={autoComplete}
          autoFocus={autoFocus}
          placeholder={placeholder}
          onBlur={(event) => {
            guard.reset();
            onBlur?.(event as Parameters<FocusEventHandler<FieldElement>>[0]);
          }}
          onFocus={onFocus as FocusEventHandler<HTMLInputElement>}
          onChange={handleChange}
        />
        {endAdornment !== undefined && <div className="ui-adornment ui-adornment--end">{endAdornment}</div>}
        <fieldset aria-hidden="true" className={hasLabel ? 'ui-outline' : 'ui-outline ui-outline--bare'}>
          <legend>{hasLabel ? <span>{label}</span> : <span className="notranslate">&#8203;</span>}</legend>
        </fieldset>
      </div>
      {helperText && <Field.Description className="ui-helper">{helperText}</Field.Description>}
    </Field.Root>
  );
}
