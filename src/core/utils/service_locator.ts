/**
 * The process-wide registry of services and view models, keyed by class. It lives apart from
 * `setupLocator` (src/locator.ts) so that services can look each other up without importing every
 * class the app registers.
 */

/** A class used as a key, whatever its constructor takes (private constructors of single-instance classes too). */
export interface Type<T> {
  readonly prototype: T;
  readonly name: string;
}

type Entry =
  | { kind: 'singleton'; make: () => unknown; made: boolean; making: boolean; instance: unknown }
  | { kind: 'factory'; make: () => unknown };

export class Locator {
  private readonly entries = new Map<Type<unknown>, Entry>();
  /** Registrations whose classes are fetched on first use, oldest first; each is removed once it has run. */
  private readonly deferred: (() => Promise<void>)[] = [];
  private loading: Promise<void> | undefined;

  /** Registers a service made on its first lookup and kept for the process. */
  registerLazySingleton<T>(type: Type<T>, make: () => T): void {
    this.add(type, { kind: 'singleton', make, made: false, making: false, instance: undefined });
  }

  /** Registers a class of which every lookup makes a new instance. */
  registerFactory<T>(type: Type<T>, make: () => T): void {
    this.add(type, { kind: 'factory', make });
  }

  /**
   * Registrations made by code fetched on first use: `register` imports the classes and registers them, so
   * the first screen's code carries none of them. They are made by `ready`, in the order they were added.
   */
  registerDeferred(register: () => Promise<void>): void {
    this.deferred.push(register);
  }

  /**
   * Resolves once every deferred registration has been made. A fetch that failed (no network) fails this
   * call and is tried again by the next one; calls while one is under way share it.
   */
  ready(): Promise<void> {
    if (this.loading !== undefined) return this.loading;
    if (this.deferred.length === 0) return Promise.resolve();
    this.loading = this.runDeferred().finally(() => {
      this.loading = undefined;
    });
    return this.loading;
  }

  isRegistered(type: Type<unknown>): boolean {
    return this.entries.has(type);
  }

  get<T>(type: Type<T>): T {
    const entry = this.entries.get(type);
    if (entry === undefined) {
      const pending =
        this.deferred.length > 0 ? ' (registrations fetched on first use are pending: await ready())' : '';
      throw new Error(`${type.name} is not registered in the locator${pending}`);
    }
    if (entry.kind === 'factory') return entry.make() as T;
    if (!entry.made) {
      // Two singletons whose constructors look each other up would otherwise recurse until the stack ends.
      if (entry.making) throw new Error(`${type.name} looks itself up while it is being constructed`);
      entry.making = true;
      try {
        entry.instance = entry.make();
        // Only after construction succeeded: a constructor that throws fails this lookup, the next one tries again.
        entry.made = true;
      } finally {
        entry.making = false;
      }
    }
    return entry.instance as T;
  }

  /** The registered types of each kind, in registration order. */
  registrations(): { singletons: Type<unknown>[]; factories: Type<unknown>[] } {
    const singletons: Type<unknown>[] = [];
    const factories: Type<unknown>[] = [];
    for (const [type, entry] of this.entries) {
      (entry.kind === 'singleton' ? singletons : factories).push(type);
    }
    return { singletons, factories };
  }

  /** Forgets every registration and instance; for tests, which set the locator up afresh. */
  reset(): void {
    this.entries.clear();
    this.deferred.length = 0;
  }

  private async runDeferred(): Promise<void> {
    for (let next = this.deferred[0]; next !== undefined; next = this.deferred[0]) {
      await next();
      // Removed only once it ran: a registration whose code could not be fetched stays for the next call.
      if (this.deferred[0] === next) this.deferred.shift();
    }
  }

  private add(type: Type<unknown>, entry: Entry): void {
    if (this.entries.has(type)) {
      throw new Error(`${type.name} is already registered`);
    }
    this.entries.set(type, entry);
  }
}

export const locator = new Locator();
