export interface FormatterValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number };
}

/** Upper-cases every edit and moves the caret after the last character. */
export function UpperCaseTextFormatter<V extends FormatterValue>(_oldValue: V, newValue: V): V {
  const text = newValue.text.toUpperCase();
  return { ...newValue, text, selection: { baseOffset: text.length, extentOffset: text.length } };
}
