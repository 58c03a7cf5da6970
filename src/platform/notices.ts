// Bottom notices, one at a time: a new notice takes the place of the one on screen, so the operator
// always reads the latest message (a success for the previous code must not linger over a failure
// for this one). A notice that must not cut the current one short asks to wait behind it:
//
//   showNotice('Salvo.', { queue: true });
//
// The duration runs here, not in the view, so state tests with fake timers see notices come and go
// without a mounted `NoticeHost`.
//
// The view (`NoticeHost`, in notice_host) draws them; this module has no view, so states and
// their tests use notices without a DOM.

import { Versioned } from './versioned';

export interface NoticeOptions {
  /** Background colour (CSS); the theme's default when absent. */
  background?: string;
  /** Text colour (CSS); white when a background is given, else the theme's default. */
  color?: string;
  /** Milliseconds on screen. Default 4000. */
  duration?: number;
  /** Wait for the notices before it instead of replacing them. */
  queue?: boolean;
}

export interface Notice {
  readonly id: number;
  readonly text: string;
  readonly background?: string;
  readonly color?: string;
  readonly duration: number;
}

export const defaultNoticeDuration = 4000;
/** Longer than the host's exit transition. */
const exitFallbackMs = 500;

/** The queue behind the host; the app uses the shared `noticeQueue`. */
export class NoticeQueue extends Versioned {
  #current: Notice | null = null;
  #closing = false;
  readonly #pending: Notice[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  #nextId = 1;
  #hosts = 0;

  /** The notice on screen (or leaving it), or null. */
  get current(): Notice | null {
    return this.#current;
  }

  /** The current notice is on its way out. */
  get closing(): boolean {
    return this.#closing;
  }

  /** Notices waiting for the current one to go. */
  get pending(): readonly Notice[] {
    return this.#pending;
  }

  show(text: string, options: NoticeOptions = {}): Notice {
    const notice: Notice = {
      id: this.#nextId++,
      text,
      background: options.background,
      color: options.color,
      duration: options.duration ?? defaultNoticeDuration,
    };
    if (!options.queue) {
      this.#pending.length = 0;
      this.hideCurrent();
    }
    this.#pending.push(notice);
    if (!this.#current) this.#advance();
    else this.changed();
    return notice;
  }

  /** Starts hiding the current notice; the next one follows once it has left. */
  hideCurrent(): void {
    if (!this.#current || this.#closing) return;
    clearTimeout(this.#timer);
    this.#closing = true;
    // Without a host nothing animates out: move on at once.
    if (this.#hosts === 0) {
      this.#advance();
      return;
    }
    // A notice closed before it was ever drawn open has no exit to wait for, and its exit callback
    // never comes: move on anyway once an exit would surely be over.
    const closing = this.#current;
    this.#timer = setTimeout(() => {
      if (this.#current === closing && this.#closing) this.#advance();
    }, exitFallbackMs);
    this.changed();
  }

  /** Drops every waiting notice and hides the current one. */
  clear(): void {
    this.#pending.length = 0;
    this.hideCurrent();
  }

  /** @internal The host's exit animation ended. */
  exited(id: number): void {
    if (this.#current?.id === id && this.#closing) this.#advance();
  }

  /** @internal */
  attachHost(): () => void {
    this.#hosts++;
    return () => {
      this.#hosts--;
    };
  }

  #advance(): void {
    clearTimeout(this.#timer);
    this.#closing = false;
    this.#current = this.#pending.shift() ?? null;
    const shown = this.#current;
    if (shown) this.#timer = setTimeout(() => this.#current === shown && this.hideCurrent(), shown.duration);
    this.changed();
  }
}

/** The app's notices. */
export const noticeQueue = new NoticeQueue();

/** Shows a bottom notice in place of the current one (or after it, with `queue`). */
export function showNotice(text: string, options?: NoticeOptions): Notice {
  return noticeQueue.show(text, options);
}

/** Drops queued notices and hides the one on screen. */
export function clearNotices(): void {
  noticeQueue.clear();
}

/**
 * Marks a bar fixed at the bottom of a screen (a tab bar): notices float above it instead of
 * covering it. Bars of covered screens (inside `aria-hidden`) do not count.
 */
export const NOTICE_INSET_ATTRIBUTE = 'data-notice-inset';

/** How far from the bottom of the window the bars marked with `NOTICE_INSET_ATTRIBUTE` reach. */
export function noticeBottomInset(): number {
  let inset = 0;
  for (const bar of document.querySelectorAll(`[${NOTICE_INSET_ATTRIBUTE}]`)) {
    if (bar.closest('[aria-hidden="true"]')) continue;
    const rect = bar.getBoundingClientRect();
    if (rect.height > 0) inset = Math.max(inset, window.innerHeight - rect.top);
  }
  return Math.max(0, Math.round(inset));
}
