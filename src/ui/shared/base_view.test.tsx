/*
 * Pins down the life of a view model behind a screen: when it is made, started, listened to and
 * disposed. `CounterModel` counts its own starts and the locator's factory records each instance
 * it makes, so the tests can tell one model reused from several made. `Counter` draws state and
 * count as one text, which shows whether a notification reached the screen. The core cases run
 * both plainly and under StrictMode, whose repeated renders and rehearsal mount must not make,
 * start or dispose a model twice. The last group asks the same of a notifier made by a route's
 * scope.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { lazy, StrictMode, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/utils/change_notifier';
import { setLocalization } from '../../core/utils/l10n';
import { startTestLocalization } from '../../core/utils/l10n_test_support';
import { locator } from '../../core/utils/service_locator';
import { BaseModel, ViewState } from '../../core/viewmodels/base_model';
import { BaseView, NotifierScope, useNotifier } from './base_view';

/**
 * `starts` rises with each `initialise` call, so a repeated start shows as 2 even though the state
 * would still read Busy.
 */
class CounterModel extends BaseModel {
  count = 0;
  starts = 0;

  initialise(): void {
    this.starts += 1;
    this.setState(ViewState.Busy);
  }

  increment(): void {
    this.count += 1;
    this.notifyListeners();
  }
}

/** Lets a dispose that waits for a microtask happen. */
async function settle(): Promise<void> {
  // Unmounting does not dispose at once, so a check made straight after it would come too early.
  // Wrapping the wait in `act` also applies any redraw it causes.
  await act(async () => {
    await Promise.resolve();
  });
}

/**
 * With a model given, the locator is not asked; without one, the class is looked up there. The
 * default callback is a new function on each render, so a rerender also shows that a changed
 * callback does not start the model again.
 */
function Counter(props: { model?: CounterModel; onReady?: (m: CounterModel) => void }): ReactNode {
  const source = props.model ? { model: props.model } : { type: CounterModel };
  return (
    <BaseView<CounterModel> {...source} onModelReady={props.onReady ?? ((m) => m.initialise())}>
      {(model) => <p>{`${model.state} ${model.count}`}</p>}
    </BaseView>
  );
}

/**
 * Each entry pairs a test title with a wrapper, and `describe.each` runs the whole block once for
 * each.
 */
const modes = [
  ['plain', (node: ReactNode) => node],
  ['StrictMode', (node: ReactNode) => <StrictMode>{node}</StrictMode>],
] as const;

describe('BaseView', () => {
  let made: CounterModel[];

  beforeEach(() => {
    made = [];
    locator.reset();
    // A factory gives a new model for every lookup, so the length of `made` equals the number of
    // lookups, and its order is the order in which screens asked.
    locator.registerFactory(CounterModel, () => {
      const model = new CounterModel();
      made.push(model);
      return model;
    });
  });
  afterEach(() => {
    cleanup();
    locator.reset();
  });

  describe.each(modes)('%s', (_mode, wrap) => {
    it('takes one model from the locator, starts it once and draws its first state', async () => {
      const view = render(wrap(<Counter />));
      await settle();
      expect(made).toHaveLength(1);
      expect(made[0]?.starts).toBe(1);
      // StrictMode unmounts and remounts in rehearsal. A dispose done immediately on unmount would
      // leave the live screen with a dead model here.
      expect(made[0]?.disposed).toBe(false);
      expect(screen.getByText('ViewState.Busy 0')).toBeInTheDocument();

      view.rerender(wrap(<Counter />));
      await settle();
      expect(made).toHaveLength(1);
      expect(made[0]?.starts).toBe(1);
    });

    it('redraws on every notification and disposes the model when the screen leaves', async () => {
      const view = render(wrap(<Counter />));
      // Only one model has been made, so this is the instance the screen listens to; driving it
      // directly stands for work done outside the component.
      const model = made[0];
      if (!model) throw new Error('no model');
      act(() => {
        model.increment();
      });
      expect(screen.getByText('ViewState.Busy 1')).toBeInTheDocument();
      act(() => {
        model.setState(ViewState.Idle);
      });
      expect(screen.getByText('ViewState.Idle 1')).toBeInTheDocument();

      view.unmount();
      await settle();
      expect(model.disposed).toBe(true);
      // Work that finishes after the screen closed records its state and fails nothing.
      expect(() => {
        // The screen is gone and the model disposed, yet a late `setState` must still store its
        // value without throwing, as when a request answers after the page closed.
        model.setState(ViewState.Error);
      }).not.toThrow();
      expect(model.state).toBe(ViewState.Error);
    });

    it('disposes a model the screen handed in, and keeps it when a different one arrives later', async () => {
      const first = new CounterModel();
      const second = new CounterModel();
      const view = render(wrap(<Counter model={first} />));
      // The view keeps the model of its first build. The second is neither started nor listened
      // to, so its count can reach 1 while the screen still reads 0.
      view.rerender(wrap(<Counter model={second} />));
      await settle();
      expect(screen.getByText('ViewState.Busy 0')).toBeInTheDocument();
      act(() => {
        second.increment();
      });
      expect(screen.getByText('ViewState.Busy 0')).toBeInTheDocument();
      expect([first.starts, second.starts]).toEqual([1, 0]);

      view.unmount();
      await settle();
      expect(first.disposed).toBe(true);
      // Nothing was looked up: a handed-in model replaces the locator entirely, although the view
      // still disposes it.
      expect(made).toHaveLength(0);
    });
  });

  it('starts the model before the first frame is built, so no frame shows the state before the start', () => {
    const seen: ViewState[] = [];
    // Rendered without StrictMode, so the builder's calls can be counted exactly: one entry,
    // already Busy. Starting the model in an effect would have recorded its earlier state first.
    render(
      <BaseView type={CounterModel} onModelReady={(m) => m.initialise()}>
        {(model) => {
          seen.push(model.state);
          return null;
        }}
      </BaseView>,
    );
    expect(seen).toEqual([ViewState.Busy]);
  });

  it('gives two screens of the same kind two independent models', async () => {
    render(
      <StrictMode>
        <Counter />
        <Counter />
      </StrictMode>,
    );
    await settle();
    expect(made).toHaveLength(2);
    // One screen must change and the other stay at 0. Which of the two owns `made[1]` does not
    // matter to the checks.
    act(() => {
      made[1]?.increment();
    });
    expect(screen.getByText('ViewState.Busy 0')).toBeInTheDocument();
    expect(screen.getByText('ViewState.Busy 1')).toBeInTheDocument();
  });

  it('disposes only the model of the screen that left', async () => {
    function Stack(): ReactNode {
      const [covered, setCovered] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setCovered(false)}>
            pop
          </button>
          <Counter />
          {covered && <Counter />}
        </>
      );
    }
    render(
      <StrictMode>
        <Stack />
      </StrictMode>,
    );
    act(() => {
      screen.getByRole('button').click();
    });
    await settle();
    // The lower screen asked for its model first, so index 0 is the one that stays and index 1 the
    // one that was popped.
    expect(made.map((m) => m.disposed)).toEqual([false, true]);
  });

  it('runs the ready callback synchronously at insertion, so its error reaches the error handling', () => {
    // React reports render errors on the console as well as throwing them, so the expected failure
    // is kept out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      render(
        <Counter
          onReady={() => {
            throw new Error('start failed');
          }}
        />,
      ),
    ).toThrow('start failed');
    error.mockRestore();
  });

  it('lets components below read the model and redraw with it', () => {
    function Badge(): ReactNode {
      const model = useNotifier(CounterModel);
      return <span>{`badge ${model.count}`}</span>;
    }
    const model = new CounterModel();
    // No ready callback is passed, so the model is never started; the badge finds it by class
    // through the context of the view above.
    render(<BaseView model={model}>{() => <Badge />}</BaseView>);
    act(() => {
      model.increment();
    });
    expect(screen.getByText('badge 1')).toBeInTheDocument();
  });
});

it('makes and starts its model once when a part of the screen is still being fetched at the first build', async () => {
  // The placeholder is replaced only when the lazy part is first drawn, because that is when React
  // calls the loader. `arrive` must therefore not be called before the render below.
  let arrive: (part: { default: () => ReactNode }) => void = () => undefined;
  const Part = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (arrive = resolve)));
  const made: CounterModel[] = [];
  await startTestLocalization({ en: { loading: 'Loading' } });
  render(
    <StrictMode>
      <BaseView<CounterModel>
        model={() => {
          // The `model` prop may also be a function that makes the model; recording each result
          // shows whether a suspended build called it again.
          const m = new CounterModel();
          made.push(m);
          return m;
        }}
        onModelReady={(m) => m.initialise()}
      >
        {(model) => (
          <>
            <p>{`started ${model.starts}`}</p>
            <Part />
          </>
        )}
      </BaseView>
    </StrictMode>,
  );
  // The test supplies no suspense boundary, so this progress circle comes from within the view,
  // below the place where the model is kept.
  expect(screen.getByTestId('page-loading')).toBeInTheDocument();
  await act(async () => {
    arrive({ default: () => <span>part</span> });
    await Promise.resolve();
  });
  await screen.findByText('part');
  // The arrival of the part redraws the content with the same model: still one start and one
  // instance, not a fresh pair.
  expect(screen.getByText('started 1')).toBeInTheDocument();
  expect(made).toHaveLength(1);
  expect(made[0]?.disposed).toBe(false);
  // This test stands outside the groups and their hooks, so it takes back its own localization.
  setLocalization(undefined);
});

describe('NotifierScope', () => {
  afterEach(cleanup);
  class MapController extends ChangeNotifier {
    zoom = 1;
  }

  it('makes its notifier once, serves it below and disposes it with the page', async () => {
    const create = vi.fn(() => new MapController());
    function Zoom(): ReactNode {
      return <span>{`zoom ${useNotifier(MapController).zoom}`}</span>;
    }
    const view = render(
      <StrictMode>
        <NotifierScope create={create}>
          <Zoom />
        </NotifierScope>
      </StrictMode>,
    );
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    // The mock keeps what each call returned, which gives the test the very controller the scope
    // made.
    const controller = create.mock.results[0]?.value as MapController;
    act(() => {
      // `zoom` is a plain field: setting it alone redraws nothing, and the notification is what
      // carries the 3 to the component below.
      controller.zoom = 3;
      controller.notifyListeners();
    });
    expect(screen.getByText('zoom 3')).toBeInTheDocument();
    expect(controller.disposed).toBe(false);

    view.unmount();
    await settle();
    expect(controller.disposed).toBe(true);
  });

  it('fails a read with no such notifier above', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Lost(): ReactNode {
      useNotifier(MapController);
      return null;
    }
    // The lookup fails loudly and names the class it wanted, rather than returning undefined to
    // the component.
    expect(() => render(<Lost />)).toThrow('No MapController above this component');
    error.mockRestore();
  });
});
