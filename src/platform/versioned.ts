/** State a view reads with useSyncExternalStore: a version that moves on every change, told to listeners. */
export abstract class Versioned {
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  /** @internal For the view: called on every change. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** @internal */
  get version(): number {
    return this._version;
  }

  protected _changed(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
