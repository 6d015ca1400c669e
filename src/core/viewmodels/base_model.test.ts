/*
 * Pins down how BaseModel ties its state to its listeners and its version number. While the model
 * is live, a setState call notifies the listeners and moves the version; after dispose the state
 * still changes but the other two stay still. The last case checks that one bad listener does not
 * cut a round of notifications short.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseModel, ViewState } from './base_model';

describe('BaseModel', () => {
  it('starts Idle and tells every listener about each state change', () => {
    const model = new BaseModel();
    const seen: ViewState[] = [];
    const other = vi.fn();
    // Reading the state inside the listener shows that it already has its new value when listeners
    // run.
    model.addListener(() => seen.push(model.state));
    model.addListener(other);
    expect(model.state).toBe(ViewState.Idle);

    model.setState(ViewState.Busy);
    model.setState(ViewState.Error);
    model.setState(ViewState.Idle);

    expect(seen).toEqual([ViewState.Busy, ViewState.Error, ViewState.Idle]);
    expect(other).toHaveBeenCalledTimes(3);
  });

  it('moves its version on every notification, so a bound view sees each change', () => {
    const model = new BaseModel();
    const before = model.getVersion();
    model.setState(ViewState.Busy);
    model.notifyListeners();
    expect(model.getVersion()).toBe(before + 2);
  });

  it('after dispose still records the state but tells nobody and raises nothing', () => {
    const model = new BaseModel();
    const listener = vi.fn();
    model.addListener(listener);
    model.setState(ViewState.Busy);
    model.dispose();
    // Taken after dispose, so the comparison covers only the later calls. The listener's single
    // call comes from the Busy change before dispose.
    const version = model.getVersion();

    expect(() => {
      model.setState(ViewState.Idle);
      model.notifyListeners();
    }).not.toThrow();
    model.subscribe(listener);
    model.notifyListeners();

    expect(model.state).toBe(ViewState.Idle);
    expect(model.disposed).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(model.getVersion()).toBe(version);
    expect(model.hasListeners).toBe(false);
  });

  it('keeps notifying the rest when a listener unsubscribes itself or throws', () => {
    const model = new BaseModel();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const calls: string[] = [];
    const unsubscribe = model.subscribe(() => {
      calls.push('once');
      unsubscribe();
    });
    model.addListener(() => {
      throw new Error('broken listener');
    });
    model.addListener(() => calls.push('last'));

    // The first round reaches all three listeners and logs one error. By the second, the first
    // listener is gone, so only the error and 'last' repeat.
    model.notifyListeners();
    model.notifyListeners();

    expect(calls).toEqual(['once', 'last', 'last']);
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
