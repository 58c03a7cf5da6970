export interface FormatterValue {
  text: string;
  selection: { baseOffset: number; extentOffset: number };
}

/**
 * Upper-cases every edit. The caret stays where the typing happened: an offset moves only as far as
 * the upper-casing before it lengthens the text ("ß" becomes "SS"). Sending it to the end on every
 * key would scatter a correction typed in the middle of a code.
 */
export function UpperCaseTextFormatter<V extends FormatterValue>(_oldValue: V, newValue: V): V {
  const { text: typed, selection } = newValue;
  const text = typed.toUpperCase();
  if (text === typed) return newValue;
  const mapped = (offset: number) => typed.slice(0, offset).toUpperCase().length;
  return {
    ...newValue,
    text,
    selection: { baseOffset: mapped(selection.baseOffset), extentOffset: mapped(selection.extentOffset) },
  };
}
