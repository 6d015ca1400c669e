/**
 * Runs one piece of work at a time: a call while the work runs answers the running one instead of starting
 * it again, so a double tap on a button acts once. Once the work has ended, the next call starts it anew
 * (a failed post may be tried again).
 */
export class SingleFlight<T> {
  private running: Promise<T> | undefined;

  constructor(private readonly work: () => Promise<T>) {}

  /** True while the work runs. */
  get busy(): boolean {
    return this.running !== undefined;
  }

  run(): Promise<T> {
    if (this.running !== undefined) return this.running;
    const started = (async () => this.work())();
    const running = started.finally(() => {
      if (this.running === running) this.running = undefined;
    });
    this.running = running;
    return running;
  }
}
