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
  #element: HTMLElement | null = null;
  #wantsFocus = false;
  readonly #listeners = new Set<() => void>();
  readonly #onFocusChange = () => {
    for (const l of [...this.#listeners]) l();
  };

  /** The attached element has the focus. */
  get hasFocus(): boolean {
    return this.#element !== null && this.#element === this.#element.ownerDocument.activeElement;
  }

  requestFocus(): void {
    if (this.#element) this.#element.focus();
    else this.#wantsFocus = true;
  }

  unfocus(): void {
    this.#wantsFocus = false;
    if (this.hasFocus) this.#element?.blur();
  }

  /** Called on every focus gain and loss. */
  addListener(listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  /** Ref callback for the input element. */
  readonly attach = (element: HTMLElement | null): void => {
    if (this.#element === element) return;
    this.#element?.removeEventListener('focus', this.#onFocusChange);
    this.#element?.removeEventListener('blur', this.#onFocusChange);
    this.#element = element;
    if (!element) return;
    element.addEventListener('focus', this.#onFocusChange);
    element.addEventListener('blur', this.#onFocusChange);
    if (this.#wantsFocus) {
      this.#wantsFocus = false;
      element.focus();
    }
  };

  dispose(): void {
    this.attach(null);
    this.#listeners.clear();
  }
}
