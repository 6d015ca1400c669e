/*
 * Checks the ordering, publishing and closing rules of `Bloc` on a small counter machine. Events
 * go in through `add`, `flush` lets the queued handlers run, and a subscribed list shows what was
 * published and in which order. Handlers held back by a promise that the test opens itself make
 * overlapping work repeatable, without real delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bloc } from './bloc';
import type { Equatable } from './equatable';

/**
 * `props` gives the state value equality. Without it two `Count` objects with the same number
 * would differ, and the tests on dropped duplicates would fail.
 */
class Count implements Equatable {
  constructor(
    readonly n: number,
    readonly note = '',
  ) {}
  get props(): readonly unknown[] {
    return [this.n, this.note];
  }
}

abstract class Ev {}
class Set_ extends Ev {
  constructor(readonly n: number) {
    super();
  }
}
class SlowSet extends Ev {
  constructor(
    readonly n: number,
    readonly gate: Promise<void>,
  ) {
    super();
  }
}
class Note extends Ev {
  constructor(readonly note: string) {
    super();
  }
}
class Boom extends Ev {}

class CountBloc extends Bloc<Ev, Count> {
  constructor() {
    super(new Count(0));
    this.on(Set_, (e, emit) => emit(new Count(e.n, this.state.note)));
    this.on(SlowSet, async (e, emit) => {
      // The state is read after the wait, so a note published in the meantime is kept and only the
      // number is replaced.
      await e.gate;
      emit(new Count(e.n, this.state.note));
    });
    // Reads the state current when it runs: what an earlier handler published in the same tick.
    this.on(Note, (e, emit) => emit(new Count(this.state.n, e.note)));
    this.on(Boom, () => {
      throw new Error('boom');
    });
  }
}

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function recorded(bloc: CountBloc): Count[] {
  const seen: Count[] = [];
  bloc.subscribe((s) => seen.push(s));
  return seen;
}

const plain = (states: Count[]) => states.map((s) => [s.n, s.note]);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Bloc', () => {
  it('starts its handlers after add returns, in the order the events were added', async () => {
    const bloc = new CountBloc();
    const seen = recorded(bloc);
    bloc.add(new Set_(1));
    bloc.add(new Note('after 1'));
    // Still 0, because `add` only queues the handler.
    expect(bloc.state.n).toBe(0);
    await flush();
    expect(plain(seen)).toEqual([
      [1, ''],
      [1, 'after 1'],
    ]);
  });

  it('lets a later handler run while an earlier one awaits', async () => {
    const bloc = new CountBloc();
    const seen = recorded(bloc);
    let open: () => void = () => undefined;
    // A promise runs its executor at once, so `open` already holds the real resolve function when
    // the next line is reached.
    const gate = new Promise<void>((resolve) => (open = resolve));
    bloc.add(new SlowSet(9, gate));
    bloc.add(new Set_(2));
    await flush();
    expect(plain(seen)).toEqual([[2, '']]);
    open();
    await flush();
    expect(plain(seen)).toEqual([
      [2, ''],
      [9, ''],
    ]);
  });

  // A state is compared with the current one, not with the whole history: 1, 1, 2, 2, 1 is
  // published as 1, 2, 1.
  it('never publishes a state equal to the current one', async () => {
    const bloc = new CountBloc();
    const seen = recorded(bloc);
    bloc.add(new Set_(1));
    bloc.add(new Set_(1));
    bloc.add(new Set_(2));
    bloc.add(new Set_(2));
    bloc.add(new Set_(1));
    await flush();
    expect(plain(seen)).toEqual([
      [1, ''],
      [2, ''],
      [1, ''],
    ]);
  });

  it('publishes a first state even when it equals the initial one, and never again after', async () => {
    const bloc = new CountBloc();
    const seen = recorded(bloc);
    bloc.add(new Set_(0));
    bloc.add(new Set_(0));
    await flush();
    expect(plain(seen)).toEqual([[0, '']]);
  });

  it('drops what a running handler publishes after close, and ignores later events', async () => {
    const bloc = new CountBloc();
    const seen = recorded(bloc);
    let open: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (open = resolve));
    bloc.add(new SlowSet(5, gate));
    // This lets the handler reach its gate before the close, so its late state meets a closed
    // machine.
    await flush();
    bloc.close();
    open();
    bloc.add(new Set_(7));
    await flush();
    expect(seen).toEqual([]);
    expect(bloc.state.n).toBe(0);
    expect(bloc.isClosed).toBe(true);
  });

  it('runs an event added by a listener after every listener has heard the current state', async () => {
    const bloc = new CountBloc();
    const heard: string[] = [];
    bloc.subscribe((s) => {
      heard.push(`first ${s.n}`);
      // The new event waits for a microtask, so the second listener hears 1 before anyone hears 2.
      if (s.n === 1) bloc.add(new Set_(2));
    });
    bloc.subscribe((s) => heard.push(`second ${s.n}`));
    bloc.add(new Set_(1));
    await flush();
    expect(heard).toEqual(['first 1', 'second 1', 'first 2', 'second 2']);
  });

  it('survives a failing handler and a failing listener', async () => {
    const bloc = new CountBloc();
    // The failing listener is subscribed first, so the recorded 3 shows that the ones after it are
    // still called.
    bloc.subscribe(() => {
      throw new Error('listener');
    });
    const seen = recorded(bloc);
    bloc.add(new Boom());
    bloc.add(new Set_(3));
    await flush();
    expect(plain(seen)).toEqual([[3, '']]);
  });

  it('refuses an event it has no handler for, at once', () => {
    class Unknown extends Ev {}
    // The check sits in `add` itself, so the error reaches the caller directly and no flush is
    // needed.
    expect(() => new CountBloc().add(new Unknown())).toThrow('CountBloc has no handler for Unknown');
  });
});
