/**
 * A broadcast stream without replay: only listeners present at `emit` time
 * receive the event.
 */
export class BroadcastEmitter<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  listen(listener: (event: T) => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  emit(event: T): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // A failing listener must not break the emitter or the others.
      }
    }
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
