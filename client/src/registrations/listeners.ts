/**
 * The listeners of a service, in the order added. A listener that fails is logged: it can neither keep the
 * others from hearing of the change nor make the operation that told them fail after its work was done.
 */
export class Listeners<L> {
  private listeners: L[] = [];

  constructor(
    /** Names the listeners in the log, e.g. "registration". */
    private readonly kind: string,
    private readonly log: { error(message: string, context?: unknown): void },
  ) {}

  add(listener: L): void {
    this.listeners.push(listener);
  }

  /** Removes the given listener if present. */
  remove(listener: L): void {
    this.listeners = this.listeners.filter((known) => known !== listener);
  }

  /** Calls each listener added so far; one added or removed meanwhile does not change this round. */
  tell(call: (listener: L) => void): void {
    for (const listener of [...this.listeners]) {
      try {
        call(listener);
      } catch (error) {
        this.log.error(`A ${this.kind} listener failed`, error);
      }
    }
  }
}
