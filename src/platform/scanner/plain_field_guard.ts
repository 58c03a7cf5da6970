// A field that takes no scans (quantity, lot, password, search text): a label read by a hand-held
// scanner while the cursor is in it is not its text. The field gets back exactly what it held before
// the burst, and the read goes to the current step's field, as if scanned there.
import { useEffect, useRef } from 'react';
import type { TextFieldModel, TextFieldValue } from '../text_field_model';
import { BurstReader, isReaderKey } from './burst_reader';
import { readIntoCurrentStep } from './scan_field';
import { scannerSettings } from './scanner_settings';

// More keys than any label: older values are never needed again.
const KEPT_VALUES = 256;

export class PlainFieldGuard {
  /** The field's value before each character key, oldest first. */
  #before: TextFieldValue[] = [];
  readonly #reader: BurstReader;

  constructor(controller: () => TextFieldModel) {
    this.#reader = new BurstReader(
      {
        onRead: (code, keys) => {
          const kept = this.#before[this.#before.length - keys];
          this.#before = [];
          if (kept) controller().value = kept;
          readIntoCurrentStep(code);
        },
      },
      scannerSettings,
    );
  }

  /** The field's key presses, with its value before the key; true when the key ended a read. */
  handleKeyDown(event: KeyboardEvent, value: TextFieldValue): boolean {
    if (!isReaderKey(event)) return false;
    if (event.key.length === 1) {
      this.#before.push(value);
      if (this.#before.length > KEPT_VALUES) this.#before.shift();
    }
    if (this.#reader.handleKey(event.key, event.timeStamp) !== 'read') return false;
    // Enter or Tab ended the read: it submits nothing and moves no focus.
    event.preventDefault();
    return true;
  }

  /** The field lost the focus: the keys so far belong to nothing. */
  reset(): void {
    this.#reader.reset();
    this.#before = [];
  }

  dispose(): void {
    this.#reader.dispose();
    this.#before = [];
  }
}

/** The guard of a plain field bound to `controller`, ended with the field. */
export function usePlainFieldGuard(controller: TextFieldModel): PlainFieldGuard {
  const current = useRef(controller);
  current.current = controller;
  const guard = useRef<PlainFieldGuard | null>(null);
  guard.current ??= new PlainFieldGuard(() => current.current);
  useEffect(() => {
    const made = guard.current;
    return () => made?.dispose();
  }, []);
  return guard.current;
}
