// The text and caret of an input, kept outside the input so screens can read and set it.

/** Caret or selection; offsets in UTF-16 code units. Collapsed when both are equal. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface TextFieldValue {
  readonly text: string;
  readonly selection: TextSelection;
}

/**
 * A pure rewrite of an edit: given the value before and the value the operator produced, returns the
 * value to keep (text and caret). Formatters of a field run in order.
 */
export type TextFieldFormatter = (oldValue: TextFieldValue, newValue: TextFieldValue) => TextFieldValue;

export function collapsedSelection(offset: number): TextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

function clampSelection(selection: TextSelection, length: number): TextSelection {
  const clamp = (n: number) => Math.max(0, Math.min(length, n));
  return { baseOffset: clamp(selection.baseOffset), extentOffset: clamp(selection.extentOffset) };
}

/** Runs formatters in order over an edit. */
export function applyFormatters(
  formatters: readonly TextFieldFormatter[],
  oldValue: TextFieldValue,
  newValue: TextFieldValue,
): TextFieldValue {
  return formatters.reduce((value, format) => format(oldValue, value), newValue);
}

/** The value of a text field and its listeners (told of every change of text or selection). */
export class TextFieldModel {
  #value: TextFieldValue;
  readonly #listeners = new Set<() => void>();
  #disposed = false;

  constructor(text = '') {
    this.#value = { text, selection: collapsedSelection(text.length) };
  }

  get value(): TextFieldValue {
    return this.#value;
  }

  /** Sets text and selection (the selection is kept inside the text). */
  set value(value: TextFieldValue) {
    const next = { text: value.text, selection: clampSelection(value.selection, value.text.length) };
    const cur = this.#value;
    if (
      cur.text === next.text &&
      cur.selection.baseOffset === next.selection.baseOffset &&
      cur.selection.extentOffset === next.selection.extentOffset
    ) {
      return;
    }
    this.#value = next;
    for (const l of [...this.#listeners]) l();
  }

  get text(): string {
    return this.#value.text;
  }

  /** Replaces the text; the caret goes to its end. */
  set text(text: string) {
    this.value = { text, selection: collapsedSelection(text.length) };
  }

  get selection(): TextSelection {
    return this.#value.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.#value.text, selection };
  }

  clear(): void {
    this.text = '';
  }

  addListener(listener: () => void): void {
    if (this.#disposed) throw new Error('TextFieldModel used after dispose()');
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** Drops every listener; the model must not be listened to again. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners.clear();
  }
}
