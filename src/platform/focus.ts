/** Removes the input focus (blurs the focused element), which also hides the soft keyboard. */
export function unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A handle on one focusable input: pass it to `ControlledTextField` (`focusNode`), then call
 * `requestFocus()` from the screen's state. A request made before the field exists is kept until it
 * is attached.
 */
export class FocusNode {
  private _element: HTMLElement | null = null;
  private _wantsFocus = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _onFocusChange = () => {
    for (const l of [...this._listeners]) l();
  };

  /** The attached element has the focus. */
  get hasFocus(): boolean {
    return this._element !== null && this._element === this._element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    if (this._element) this._element.focus();
    else this._wantsFocus = true;
  }

  unfocus(): void {
    this._wantsFocus = false;
    if (this.hasFocus) this._element?.blur();
  }

  /** Called on every focus gain and loss. */
  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }

  /** Ref callback for the input element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this._element === element) return;
    this._element?.removeEventListener('focus', this._onFocusChange);
    this._element?.removeEventListener('blur', this._onFocusChange);
    this._element = element;
    if (!element) return;
    element.addEventListener('focus', this._onFocusChange);
    element.addEventListener('blur', this._onFocusChange);
    if (this._wantsFocus) {
      this._wantsFocus = false;
      element.focus();
    }
  };

  dispose(): void {
    this.attach(null);
    this._listeners.clear();
  }
}
