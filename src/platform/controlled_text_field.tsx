// An outlined MUI field bound to a TextEditingController: every edit goes through the formatters, the
// controller holds the result, and the caret is put where the controller says.
//
//   <ControlledTextField controller={state._codeController} formatters={[UpperCaseTextFormatter]}
//     label="Código" onSubmitted={(code) => state._lookup(code)} />
//
// Built from the field's parts rather than the toolkit's TextField, which brings its select menu (and
// the popover and modal under it) into the first screen's bundle. The markup is TextField's own.
import { useDefaultProps } from '@mui/material/DefaultPropsProvider';
import FormControl from '@mui/material/FormControl';
import FormHelperText, { type FormHelperTextProps } from '@mui/material/FormHelperText';
import type { InputBaseComponentProps } from '@mui/material/InputBase';
import InputLabel, { type InputLabelProps } from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { styled } from '@mui/material/styles';
import type { OutlinedTextFieldProps } from '@mui/material/TextField';
import {
  type ChangeEvent,
  type KeyboardEvent,
  type Ref,
  type RefCallback,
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
  type TextEditingController,
  type TextEditingValue,
  type TextInputFormatter,
} from './text_editing';

// TextField's root: the same class names, and the theme's overrides for text fields reach it.
const TextFieldRoot = styled(FormControl, { name: 'MuiTextField', slot: 'Root' })({});

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** What the field's parts take; plain objects only. */
export type ControlledTextFieldSlotProps = {
  input?: Partial<OutlinedInputProps>;
  htmlInput?: InputBaseComponentProps;
  inputLabel?: Partial<InputLabelProps>;
  formHelperText?: Partial<FormHelperTextProps>;
};

export type ControlledTextFieldProps = Omit<
  OutlinedTextFieldProps,
  | 'value'
  | 'defaultValue'
  | 'onChange'
  | 'inputRef'
  | 'variant'
  | 'select'
  | 'children'
  | 'slots'
  | 'slotProps'
  | 'InputProps'
  | 'inputProps'
  | 'InputLabelProps'
  | 'FormHelperTextProps'
  | 'SelectProps'
> & {
  /** Always outlined; the prop is accepted for call sites that say so. */
  variant?: 'outlined';
  slotProps?: ControlledTextFieldSlotProps;
  controller: TextEditingController;
  /** Pure rewrites of each edit, in order (e.g. upper case). */
  formatters?: readonly TextInputFormatter[];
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

export function ControlledTextField(inProps: ControlledTextFieldProps) {
  // The theme's defaults for text fields (full width) hold for this one too.
  const {
    controller,
    formatters = [],
    focusNode,
    onChanged,
    onSubmitted,
    inputRef,
    onKeyDown,
    takesScans = false,
    multiline = false,
    variant: _variant,
    slotProps = {},
    autoComplete,
    autoFocus = false,
    className,
    color = 'primary',
    disabled = false,
    error = false,
    fullWidth = false,
    helperText,
    id: idOverride,
    label,
    maxRows,
    minRows,
    name,
    onBlur,
    onFocus,
    placeholder,
    required = false,
    rows,
    type,
    ...rest
  } = useDefaultProps({ props: inProps, name: 'MuiTextField' }) as ControlledTextFieldProps;
  const generatedId = useId();
  const id = idOverride ?? generatedId;
  const helperTextId = helperText ? `${id}-helper-text` : undefined;
  const inputLabelId = label ? `${id}-label` : undefined;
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
    if (!takesScans && guard.handleKeyDown(event.nativeEvent, controller.value)) return;
    onKeyDown?.(event);
    // A key the owner took (a scanner read's Enter) submits nothing.
    if (event.nativeEvent.defaultPrevented) return;
    if (event.key === 'Enter' && !multiline && !composingFrom.current && !event.nativeEvent.isComposing) {
      onSubmitted?.(controller.text);
    }
  };

  const labelProps = slotProps.inputLabel ?? {};
  const inputProps = slotProps.input ?? {};
  return (
    <TextFieldRoot
      {...rest}
      className={className ? `MuiTextField-root ${className}` : 'MuiTextField-root'}
      disabled={disabled}
      error={error}
      fullWidth={fullWidth}
      required={required}
      color={color}
      variant="outlined"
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
    >
      {label != null && label !== '' && (
        <InputLabel htmlFor={id} id={inputLabelId} {...labelProps}>
          {label}
        </InputLabel>
      )}
      <OutlinedInput
        aria-describedby={helperTextId}
        autoComplete={autoComplete}
        autoFocus={autoFocus}
        fullWidth={fullWidth}
        multiline={multiline}
        name={name}
        rows={rows}
        maxRows={maxRows}
        minRows={minRows}
        type={type}
        value={value.text}
        id={id}
        inputRef={attach}
        onBlur={(event) => {
          guard.reset();
          onBlur?.(event);
        }}
        onFocus={onFocus}
        onChange={handleChange}
        placeholder={placeholder}
        inputProps={slotProps.htmlInput}
        label={label}
        {...(labelProps.shrink !== undefined && { notched: labelProps.shrink })}
        {...inputProps}
      />
      {helperText && (
        <FormHelperText id={helperTextId} {...slotProps.formHelperText}>
          {helperText}
        </FormHelperText>
      )}
    </TextFieldRoot>
  );
}
