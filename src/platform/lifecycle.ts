// Application lifecycle from the page's visibility, focus, page-show and freeze events. States change
// one step at a time along resumed ↔ inactive ↔ hidden ↔ paused, so an observer sees every step
// (going to the background: inactive, hidden, paused; coming back: hidden, inactive, resumed).

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

const order: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

/** Lifecycle notifications of one window. The app uses the shared `appLifecycle`. */
export class AppLifecycle {
  private readonly _observers = new Set<AppLifecycleObserver>();
  private _state: AppLifecycleState | null = null;
  private _focused = true;
  private _frozen = false;
  private _shown = true;
  private _listening = false;

  constructor(
    private readonly _window: Window = window,
    private readonly _document: Document = document,
  ) {}

  /** The current state (derived from the page at the first read). */
  get state(): AppLifecycleState {
    this._listen();
    return this._state ?? 'resumed';
  }

  addObserver(observer: AppLifecycleObserver): void {
    this._listen();
    this._observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this._observers.delete(observer);
  }

  private _listen(): void {
    if (this._listening) return;
    this._listening = true;
    const w = this._window;
    const d = this._document;
    this._focused = d.hasFocus();
    this._state = this._target();
    d.addEventListener('visibilitychange', () => {
      // Coming back into view is coming back to the operator, focus or not.
      if (d.visibilityState === 'visible') this._focused = true;
      this._update();
    });
    w.addEventListener('focus', () => {
      this._focused = true;
      this._update();
    });
    w.addEventListener('blur', () => {
      this._focused = false;
      this._update();
    });
    w.addEventListener('pageshow', () => {
      this._shown = true;
      this._frozen = false;
      this._focused = true;
      this._update();
    });
    w.addEventListener('pagehide', (event) => {
      this._shown = false;
      // A page that is not kept in the back-forward cache is going away for good.
      this._update((event as PageTransitionEvent).persisted ? undefined : 'detached');
    });
    d.addEventListener('freeze', () => {
      this._frozen = true;
      this._update();
    });
    d.addEventListener('resume', () => {
      this._frozen = false;
      this._update();
    });
  }

  private _target(): AppLifecycleState {
    if (!this._shown || this._frozen) return 'paused';
    if (this._document.visibilityState === 'hidden') return 'hidden';
    if (!this._focused) return 'inactive';
    return 'resumed';
  }

  private _update(forced?: AppLifecycleState): void {
    const target = forced ?? this._target();
    let current = this._state ?? 'resumed';
    const to = order.indexOf(target);
    while (current !== target) {
      const from = order.indexOf(current);
      current = order[from < to ? from + 1 : from - 1];
      this._state = current;
      for (const observer of [...this._observers]) observer.didChangeAppLifecycleState(current);
    }
  }
}

let shared: AppLifecycle | undefined;

/** The app's lifecycle notifications (created at first use). */
export function appLifecycle(): AppLifecycle {
  shared ??= new AppLifecycle();
  return shared;
}

export function addAppLifecycleObserver(observer: AppLifecycleObserver): void {
  appLifecycle().addObserver(observer);
}

export function removeAppLifecycleObserver(observer: AppLifecycleObserver): void {
  appLifecycle().removeObserver(observer);
}
