// A text field that takes hardware-scanner reads: a burst typed into it replaces the field's text as
// one change and goes to the screen once (`onScanned`), like a read from the field's scanner button;
// plain typing goes on as before. A field that holds the focus takes it back whenever no other input
// has it, so a scan made without a tap lands in the current step's field.
import { useEffect, useRef } from 'react';
import { BurstReader, isReaderKey } from './burst_reader';
import { scannerSettings } from './scanner_settings';

export interface ScanFieldHooks {
  /** Puts the read into the field, replacing its text. */
  replace(code: string): void;
  /** The read, for the screen. */
  onScanned(code: string): void;
  /** Reports the field's text as a plain change (a fast run that was not a read after all). */
  flush(): void;
}

/** Every mounted scan field; the ones that hold the focus, in mounting order. */
const scanFields = new Set<ScanField>();
let documentListeners = 0;
// A screen closed over another one makes it live again (its `inert` goes): its field takes the focus.
let inertObserver: MutationObserver | null = null;

export function isEditable(element: Element | null): boolean {
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement || element instanceof HTMLSelectElement) return true;
  if (element instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'range', 'color', 'file'].includes(
      element.type,
    );
  }
  return element instanceof HTMLElement && element.isContentEditable;
}

/** Inside a screen that is covered (inert): its input keeps the focus only until the browser moves it. */
function isCovered(element: Element): boolean {
  return element.closest('[inert]') !== null;
}

/** The focused input, when it is one the operator is typing into and not a scan field's own. */
function otherInputActive(doc: Document): boolean {
  const active = doc.activeElement;
  if (!isEditable(active)) return false;
  for (const field of scanFields) if (field.element === active) return field.holdsFocus;
  return true;
}

/** The field that should have the focus now: the last mounted holder that can take it. */
function currentHolder(): ScanField | null {
  let found: ScanField | null = null;
  for (const field of scanFields) if (field.canTakeFocus()) found = field;
  return found;
}

/**
 * Hands a read to the current step's field, as if it had been scanned into it (a burst typed into a
 * field that takes no scans). False when no field takes reads now.
 */
export function readIntoCurrentStep(code: string): boolean {
  const holder = currentHolder();
  if (!holder) return false;
  holder.takeRead(code);
  return true;
}

// A key pressed while nothing editable has the focus goes to the current step's field; the key's own
// character then lands there too, since the focus moved before its default action.
function onDocumentKeyDown(event: KeyboardEvent): void {
  if (!isReaderKey(event) || event.key.length !== 1 || event.defaultPrevented) return;
  const doc = (event.target as Node | null)?.ownerDocument ?? document;
  if (isEditable(doc.activeElement)) return;
  const holder = currentHolder();
  if (!holder) return;
  holder.focus();
  holder.handleKeyDown(event);
}

// A press on a button or on the page leaves the focus in a field that holds it: the field would
// take it straight back, and losing and taking it again redraws the field twice and holds up what
// the tap asked for. What losing it did for such a press is done here instead: a read half typed
// is dropped and a keyboard a tap on the field raised is put away.
function onDocumentMouseDown(event: MouseEvent): void {
  if (event.button !== 0 || event.defaultPrevented) return;
  const target = event.target instanceof Element ? event.target : null;
  if (!target || isEditable(target)) return;
  const active = target.ownerDocument.activeElement;
  for (const field of scanFields) {
    if (field.element !== active) continue;
    if (field.keepsFocusOnPress()) {
      event.preventDefault();
      field.pressedElsewhere();
    }
    return;
  }
}

export class ScanField {
  element: HTMLElement | null = null;
  holdsFocus = false;
  disabled = false;
  #heldChange = false;
  readonly #reader: BurstReader;

  readonly #hooks: () => ScanFieldHooks;

  constructor(hooks: () => ScanFieldHooks) {
    this.#hooks = hooks;

    this.#reader = new BurstReader(
      {
        onRead: (code) => this.takeRead(code),
        onPending: (pending, reading) => {
          if (pending) return;
          const held = this.#heldChange;
          this.#heldChange = false;
          if (held && !reading) this.#hooks().flush();
        },
      },
      scannerSettings,
    );
  }

  /** A read for this field: it replaces the text and goes to the screen. */
  takeRead(code: string): void {
    const hooks = this.#hooks();
    hooks.replace(code);
    hooks.onScanned(code);
  }

  /** A burst is being typed: the field keeps its per-change reaction back. */
  get holdingChanges(): boolean {
    return this.#reader.pending;
  }

  noteHeldChange(): void {
    this.#heldChange = true;
  }

  /** The field's key presses; true when the key ended a read (it was swallowed). */
  handleKeyDown(event: KeyboardEvent): boolean {
    if (!isReaderKey(event)) return false;
    if (this.element && isCovered(this.element)) {
      // A screen was pushed over this one: its keys are the new screen's.
      this.#reader.reset();
      this.element.blur();
      return false;
    }
    if (this.#reader.handleKey(event.key, event.timeStamp) !== 'read') return false;
    event.preventDefault();
    return true;
  }

  canTakeFocus(): boolean {
    const el = this.element;
    if (!el || !this.holdsFocus || this.disabled || !el.isConnected) return false;
    if ((el as HTMLInputElement).disabled || isCovered(el) || el.closest('[aria-hidden="true"]'))
      return false;
    return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
  }

  focus(): void {
    this.element?.focus({ preventScroll: true });
  }

  /** Takes the focus when this field should hold it and no other input is in use. */
  claimFocus(): void {
    const el = this.element;
    if (!el || !this.canTakeFocus() || el.ownerDocument.activeElement === el) return;
    if (otherInputActive(el.ownerDocument)) return;
    this.focus();
  }

  /** Whether a press elsewhere leaves the focus here (it would come back at once). */
  keepsFocusOnPress(): boolean {
    const el = this.element;
    return el !== null && this.holdsFocus && !this.disabled && !isCovered(el);
  }

  /** A press elsewhere while this field keeps the focus: what its loss would have done. */
  pressedElsewhere(): void {
    this.#reader.reset();
    (navigator as { virtualKeyboard?: { hide(): void } }).virtualKeyboard?.hide();
  }

  readonly #onBlur = () => {
    this.#reader.reset();
    // Keyboard shown by a tap goes with the focus, as it would without the manual policy.
    (navigator as { virtualKeyboard?: { hide(): void } }).virtualKeyboard?.hide();
    // Focus left for nothing (a tap on the page, a button): the step's field takes it back.
    setTimeout(() => {
      const doc = this.element?.ownerDocument;
      if (doc && !isEditable(doc.activeElement)) currentHolder()?.claimFocus();
    }, 0);
  };

  // Programmatic focus must not raise the soft keyboard over the screen; a tap on the field does.
  readonly #onClick = () => {
    (navigator as { virtualKeyboard?: { show(): void } }).virtualKeyboard?.show();
  };

  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    if (this.element) {
      this.element.removeEventListener('blur', this.#onBlur);
      this.element.removeEventListener('click', this.#onClick);
      this.element.removeAttribute('virtualkeyboardpolicy');
    }
    this.element = element;
    if (!element) return;
    element.addEventListener('blur', this.#onBlur);
    element.setAttribute('virtualkeyboardpolicy', 'manual');
    element.addEventListener('click', this.#onClick);
  }

  mount(): void {
    scanFields.add(this);
    if (documentListeners++ > 0) return;
    document.addEventListener('keydown', onDocumentKeyDown, true);
    document.addEventListener('mousedown', onDocumentMouseDown, true);
    if (typeof MutationObserver === 'function') {
      inertObserver = new MutationObserver(() => currentHolder()?.claimFocus());
      inertObserver.observe(document.body, { attributes: true, attributeFilter: ['inert'], subtree: true });
    }
  }

  unmount(): void {
    scanFields.delete(this);
    this.#reader.dispose();
    if (--documentListeners > 0) return;
    document.removeEventListener('keydown', onDocumentKeyDown, true);
    document.removeEventListener('mousedown', onDocumentMouseDown, true);
    inertObserver?.disconnect();
    inertObserver = null;
  }
}

export interface ScanFieldOptions extends ScanFieldHooks {
  enabled: boolean;
  holdFocus: boolean;
  disabled: boolean;
}

/** The scan side of a field, or null for a field that takes no reads. */
export function useScanField(options: ScanFieldOptions): ScanField | null {
  const hooks = useRef<ScanFieldHooks>(options);
  hooks.current = options;
  const field = useRef<ScanField | null>(null);
  if (options.enabled && !field.current) field.current = new ScanField(() => hooks.current);
  const scan = options.enabled ? field.current : null;
  if (scan) {
    scan.holdsFocus = options.holdFocus;
    scan.disabled = options.disabled;
  }

  useEffect(() => {
    if (!scan) return;
    scan.mount();
    return () => scan.unmount();
  }, [scan]);

  // The current step's field takes the focus as the step begins and whenever it becomes usable.
  useEffect(() => {
    if (scan && options.holdFocus && !options.disabled) scan.claimFocus();
  }, [scan, options.holdFocus, options.disabled]);

  return scan;
}

/**
 * Reads bursts typed while no input has the focus (a screen with no field, such as the camera
 * scanner); keys typed into an input are that input's own. Returns the removal.
 */
export function listenForBursts(onRead: (code: string) => void, target: Window = window): () => void {
  const reader = new BurstReader({ onRead }, scannerSettings);
  const listener = (event: KeyboardEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!isReaderKey(event) || (target && isEditable(target) && !isCovered(target))) return;
    if (reader.handleKey(event.key, event.timeStamp) === 'read') event.preventDefault();
  };
  target.addEventListener('keydown', listener);
  return () => {
    target.removeEventListener('keydown', listener);
    reader.dispose();
  };
}
