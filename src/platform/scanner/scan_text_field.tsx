// A `ControlledTextField` that takes hardware-scanner reads (see `scan_field.ts`). Screens without a
// label field (the login) never load the reader.
//
//   <ScanTextField controller={state.codeController} label="Código" holdFocus
//     onSubmitted={() => state.search()} onScanned={(code) => state.takeRead(code)} />
import { type KeyboardEvent, type Ref, useCallback } from 'react';
import { ControlledTextField, type ControlledTextFieldProps } from '../controlled_text_field';
import { applyFormatters, collapsedSelection } from '../text_field_model';
import { useScanField } from './scan_field';

export type ScanTextFieldProps = ControlledTextFieldProps & {
  /**
   * A read typed into the field by a scanner, after it replaced the field's text; the keys of the
   * burst reach neither `onChanged` nor `onSubmitted`.
   */
  onScanned: (code: string) => void;
  /** The field takes the focus whenever no other input has it (the current step's field). */
  holdFocus?: boolean;
};

function setRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

export function ScanTextField({
  onScanned,
  holdFocus = false,
  onChanged,
  onKeyDown,
  inputRef,
  ...props
}: ScanTextFieldProps) {
  const { controller, formatters = [] } = props;
  const scan = useScanField({
    enabled: true,
    holdFocus,
    disabled: props.disabled ?? false,
    replace: (code) => {
      controller.value = applyFormatters(formatters, controller.value, {
        text: code,
        selection: collapsedSelection(code.length),
      });
    },
    onScanned,
    flush: () => onChanged?.(controller.text),
  });

  const attach = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      scan?.attach(element);
      setRef(inputRef, element);
    },
    [scan, inputRef],
  );

  return (
    <ControlledTextField
      {...props}
      takesScans
      inputRef={attach}
      onChanged={(text) => {
        // The keys of a burst under way are held back: the read replaces them.
        if (scan?.holdingChanges) scan.noteHeldChange();
        else onChanged?.(text);
      }}
      onKeyDown={(event: KeyboardEvent<HTMLDivElement>) => {
        onKeyDown?.(event);
        scan?.handleKeyDown(event.nativeEvent);
      }}
    />
  );
}
