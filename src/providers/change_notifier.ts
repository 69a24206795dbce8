export type Listener = () => void;

/**
 * Base of the observable stores: listeners are called synchronously, in the order in which
 * they registered, with the set that is registered when the notification starts.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private disposed = false;
  private notifications = 0;

  /** Counts notifications, so a subscriber re-renders after each one even when values repeat. */
  get version(): number {
    return this.notifications;
  }

  /** `addListener` bound to this store, for hooks that take a subscribe function. */
  readonly subscribe = (listener: Listener): (() => void) => this.addListener(listener);

  addListener(listener: Listener): () => void {
    if (this.disposed) return () => undefined;
    this.listeners = [...this.listeners, listener];
    return () => {
      this.removeListener(listener);
    };
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = this.listeners.filter((_, i) => i !== index);
  }

  protected notifyListeners(): void {
    this.notifications += 1;
    for (const listener of this.listeners) listener();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners = [];
  }
}
