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
  readonly #observers = new Set<AppLifecycleObserver>();
  #state: AppLifecycleState | null = null;
  #focused = true;
  #frozen = false;
  #shown = true;
  #listening = false;

  readonly #window: Window;
  readonly #document: Document;

  constructor(win: Window = window, doc: Document = document) {
    this.#window = win;
    this.#document = doc;
  }

  /** The current state (derived from the page at the first read). */
  get state(): AppLifecycleState {
    this.#listen();
    return this.#state ?? 'resumed';
  }

  addObserver(observer: AppLifecycleObserver): void {
    this.#listen();
    this.#observers.add(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    this.#observers.delete(observer);
  }

  #listen(): void {
    if (this.#listening) return;
    this.#listening = true;
    const w = this.#window;
    const d = this.#document;
    this.#focused = d.hasFocus();
    this.#state = this.#target();
    d.addEventListener('visibilitychange', () => {
      // Coming back into view is coming back to the operator, focus or not.
      if (d.visibilityState === 'visible') this.#focused = true;
      this.#update();
    });
    w.addEventListener('focus', () => {
      this.#focused = true;
      this.#update();
    });
    w.addEventListener('blur', () => {
      this.#focused = false;
      this.#update();
    });
    w.addEventListener('pageshow', () => {
      this.#shown = true;
      this.#frozen = false;
      this.#focused = true;
      this.#update();
    });
    w.addEventListener('pagehide', (event) => {
      this.#shown = false;
      // A page that is not kept in the back-forward cache is going away for good.
      this.#update((event as PageTransitionEvent).persisted ? undefined : 'detached');
    });
    d.addEventListener('freeze', () => {
      this.#frozen = true;
      this.#update();
    });
    d.addEventListener('resume', () => {
      this.#frozen = false;
      this.#update();
    });
  }

  #target(): AppLifecycleState {
    if (!this.#shown || this.#frozen) return 'paused';
    if (this.#document.visibilityState === 'hidden') return 'hidden';
    if (!this.#focused) return 'inactive';
    return 'resumed';
  }

  #update(forced?: AppLifecycleState): void {
    const target = forced ?? this.#target();
    let current = this.#state ?? 'resumed';
    const to = order.indexOf(target);
    while (current !== target) {
      const from = order.indexOf(current);
      current = order[from < to ? from + 1 : from - 1];
      this.#state = current;
      for (const observer of [...this.#observers]) observer.didChangeAppLifecycleState(current);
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
