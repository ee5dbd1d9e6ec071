type Listener = () => void;

/**
 * Base of every long-lived controller: `notify()` tells watching screens to re-render.
 * `version` changes on each notification so `useSyncExternalStore` sees a new snapshot.
 */
export abstract class Controller {
  private _listeners = new Set<Listener>();
  private _version = 0;

  /** Start hook, run once right after the registry builds the instance. */
  onInit(): void | Promise<void> {}

  /** Run when the registry disposes of the instance. */
  onClose(): void {}

  get version(): number {
    return this._version;
  }

  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  notify(): void {
    this._version++;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch {
        // A listener that fails must not stop the others from hearing the change.
      }
    }
  }
}
