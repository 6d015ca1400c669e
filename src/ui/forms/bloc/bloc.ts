import { valueEquals } from './equatable';

/** Publishes a state from inside a handler. */
export type Emit<S> = (state: S) => void;

export type EventHandler<E, S> = (event: E, emit: Emit<S>) => void | Promise<void>;

/** An event class used as a handler's key, whatever its constructor takes. */
export type EventClass<E> = abstract new (...args: never[]) => E;

/**
 * An event/state machine for one form: events in, immutable states out.
 *
 * Ordering: every added event starts its handler on the next microtask, in the order the events were added,
 * and handlers run concurrently from then on (one that awaits lets later ones run). So a "changed" and an
 * "unfocused" event added in the same tick are handled in that order, and the second handler reads the state
 * the first one published. Starting on a microtask rather than inside `add` also means a listener that adds
 * an event never runs a handler in the middle of another publication.
 *
 * Publishing: a state equal to the current one (value equality) is dropped once anything has been
 * published, so listeners only see changes; after `close`, every state is dropped.
 */
export class Bloc<E extends object, S> {
  private current: S;
  private emitted = false;
  private closedFlag = false;
  private readonly handlers = new Map<EventClass<E>, EventHandler<E, S>>();
  private readonly listeners = new Set<(state: S) => void>();

  constructor(
    initialState: S,
    /** Used in log lines. */
    readonly name: string = new.target.name,
  ) {
    this.current = initialState;
  }

  get state(): S {
    return this.current;
  }

  /** For `useSyncExternalStore`. */
  readonly getState = (): S => this.current;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  /** Registers the one handler of an event class. Subclasses call it in their constructor. */
  protected on<T extends E>(type: EventClass<T>, handler: EventHandler<T, S>): void {
    if (this.handlers.has(type)) throw new Error(`${this.name} already handles ${type.name}`);
    this.handlers.set(type, handler as EventHandler<E, S>);
  }

  /** Hands the event to its handler. After `close` the event is ignored (with a log line). */
  add(event: E): void {
    if (this.closedFlag) {
      console.log(`${this.name}: ${event.constructor.name} added after close, ignored`);
      return;
    }
    const handler = this.handlers.get(event.constructor as EventClass<E>);
    if (handler === undefined) throw new Error(`${this.name} has no handler for ${event.constructor.name}`);
    queueMicrotask(() => {
      void this.run(handler, event);
    });
  }

  /**
   * Calls `listener` with every published state (never with the initial one). Returns the unsubscribe.
   * The listener's own failure is logged and does not reach the handler that published.
   */
  readonly subscribe = (listener: (state: S) => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Ends the machine: later events are ignored and states that running handlers still publish are dropped. */
  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }

  private async run(handler: EventHandler<E, S>, event: E): Promise<void> {
    try {
      await handler(event, (state) => this.publish(state));
    } catch (error) {
      console.log(`❌ ${this.name} failed handling ${event.constructor.name}: `, error);
    }
  }

  private publish(state: S): void {
    if (this.closedFlag) return;
    if (this.emitted && valueEquals(state, this.current)) return;
    this.current = state;
    this.emitted = true;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        console.log(`❌ A listener of ${this.name} failed: `, error);
      }
    }
  }
}
