/** State a view reads with useSyncExternalStore: a version that moves on every change, told to listeners. */
export abstract class Versioned {
  readonly #listeners = new Set<() => void>();
  #version = 0;

  /** @internal For the view: called on every change. */
  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** @internal */
  get version(): number {
    return this.#version;
  }

  /** Moves the version on and tells every view. */
  protected changed(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }
}
