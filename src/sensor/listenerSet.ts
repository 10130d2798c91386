// The callbacks of one kind of sensor record.

export type Listener<T> = (value: T) => void;

/** An ordered set of callbacks; registering one twice keeps one entry. */
export class ListenerSet<T> {
  private readonly listeners = new Set<Listener<T>>();

  add(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    // A copy, so a listener that removes itself does not disturb the others; a failing
    // listener must not stop the others nor the decoding of the frame.
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.warn('Listener error:', error);
      }
    }
  }
}
