/*
 * Puts a small counter screen on a real machine and checks how long that machine lives and how
 * often it is heard. The screen records each machine it makes and each state its listener gets in
 * two module-level arrays, which the test empties before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { useBlocListener, useBlocProvider, useBlocState } from './use_bloc';

class Bump {}

class CounterBloc extends Bloc<Bump, number> {
  constructor() {
    super(0);
    this.on(Bump, (_event, emit) => emit(this.state + 1));
  }
}

const made: CounterBloc[] = [];
const heard: number[] = [];

function Counter(): ReactNode {
  const bloc = useBlocProvider(() => {
    const b = new CounterBloc();
    made.push(b);
    return b;
  });
  const count = useBlocState(bloc);
  useBlocListener(bloc, (state) => heard.push(state));
  return (
    <button type="button" onClick={() => bloc.add(new Bump())}>
      count {count}
    </button>
  );
}

const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

describe('the machine hooks', () => {
  it('make one machine under StrictMode, rebuild and listen once per state, and close it when the screen goes', async () => {
    made.length = 0;
    heard.length = 0;
    const { unmount } = render(
      <StrictMode>
        <Counter />
      </StrictMode>,
    );
    // Lets the microtask queued by StrictMode's rehearsed unmount run, so a machine wrongly closed
    // there would show here.
    await settle();
    expect(made.filter((b) => !b.isClosed)).toHaveLength(1);
    const live = made.find((b) => !b.isClosed);
    act(() => screen.getByRole('button').click());
    act(() => screen.getByRole('button').click());
    await settle();
    expect(screen.getByRole('button')).toHaveTextContent('count 2');
    // Two clicks take the count from 0 to 1 to 2; the initial 0 is not heard.
    expect(heard).toEqual([1, 2]);
    unmount();
    await settle();
    expect(live?.isClosed).toBe(true);
  });
});
