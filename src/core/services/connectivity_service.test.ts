/*
 * Tests ConnectivityService against a fake platform whose network reports and probe answers each
 * test steers. A test goes through `start`, which sets the fake, builds the service and counts its
 * notifications, then sends reports and waits with `settle` before reading the verdict. The
 * module-level `device`, `service` and `logs` are set up and cleared around each test. The overlap
 * tests swap in a probe answered by hand, so that checks can finish out of order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionType, Reachability } from '../platform/connectivity';
import { createFakePlatform, setPlatform, clearPlatform, type FakePlatform } from '../platform/platform';
import { ConnectivityService } from './connectivity_service';

/** A probe whose answers the test gives one by one, in any order. */
class ControlledProbe implements Reachability {
  /**
   * Resolvers stay here after they are answered, so an index remains the number of its probe and
   * the length counts all probes started.
   */
  private readonly waiting: ((ok: boolean) => void)[] = [];

  get started(): number {
    return this.waiting.length;
  }

  probe(): Promise<boolean> {
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  /** Answers the probe started as number `n` (0 = the first one). */
  answer(n: number, ok: boolean): void {
    const resolve = this.waiting[n];
    if (!resolve) throw new Error(`no probe number ${n} was started`);
    resolve(ok);
  }
}

/**
 * A zero timer fires after the pending promise callbacks, so a chain of read, probe and verdict
 * has run through by then, as long as no step in it waits on a timer itself.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let device: FakePlatform;
let service: ConnectivityService | undefined;
let logs: unknown[][];

/**
 * The fake is set before the constructor runs because that already begins the first read. The
 * listener can be added afterwards: the first check comes after an await, so its notification is
 * still counted.
 */
function start(types: ConnectionType[], reachable = true): { service: ConnectivityService; notified: () => number } {
  device.network.types = types;
  device.reachability.reachable = reachable;
  service = new ConnectivityService();
  let count = 0;
  service.addListener(() => count++);
  return { service, notified: () => count };
}

beforeEach(() => {
  device = createFakePlatform();
  setPlatform(device);
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args));
});

// `dispose` drops the subscription even when a test failed midway. In the last test it runs a
// second time, so it has to tolerate that.
afterEach(() => {
  service?.dispose();
  service = undefined;
  clearPlatform();
  vi.restoreAllMocks();
});

describe('the first report', () => {
  it('starts connected, so nothing shows before the first check', () => {
    device.reachability.autoAnswer = false;
    expect(start(['wifi']).service.isConnected).toBe(true);
  });

  // The "without a probe" rows set the probe answer to true, so their false verdict can only come
  // from the report itself.
  it.each<[string, ConnectionType[], boolean, boolean, number]>([
    // name, report, probe answer, verdict, probes
    ['wifi with internet', ['wifi'], true, true, 1],
    ['wifi without internet', ['wifi'], false, false, 1],
    ['only "none", without a probe', ['none'], true, false, 0],
    ['an empty report, without a probe', [], true, false, 0],
    ['"wifi" beside "none" is still probed', ['wifi', 'none'], true, true, 1],
    ['"none" twice is probed like any other list', ['none', 'none'], false, false, 1],
  ])('%s', async (_name, report, reachable, verdict, probes) => {
    const { service } = start(report, reachable);
    await settle();
    expect(service.isConnected).toBe(verdict);
    expect(device.reachability.probes).toBe(probes);
  });

  it('a facility that cannot say shows the banner and logs why', async () => {
    device.network.failWith = new Error('plugin missing');
    const { service, notified } = start(['wifi']);
    await settle();
    expect(service.isConnected).toBe(false);
    expect(notified()).toBe(1);
    expect(logs).toContainEqual(['Connectivity initialization error: ', device.network.failWith]);
  });
});

describe('later reports', () => {
  it('"none" shows the banner at once and tells the listeners even when already offline', async () => {
    const { service, notified } = start(['none']);
    await settle();
    expect(notified()).toBe(1);
    device.network.report(['mobile', 'none']);
    device.network.report(['none']);
    expect(service.isConnected).toBe(false);
    await settle();
    // The mobile report was probed (connected), then "none" overtook it before its answer counted.
    expect(service.isConnected).toBe(false);
    // One for each lone "none", since that branch notifies without comparing with the old verdict.
    // The mobile report held check 2 when "none" took check 3, so its answer added nothing.
    expect(notified()).toBe(2);
  });

  it('a confirmed verdict that did not change redraws nothing', async () => {
    const { notified } = start(['wifi']);
    await settle();
    device.network.report(['mobile']);
    await settle();
    expect(device.reachability.probes).toBe(2);
    expect(notified()).toBe(0);
  });

  it('tests two equal reports in a row once', async () => {
    start(['wifi']);
    await settle();
    device.network.report(['mobile', 'wifi']);
    device.network.report(['mobile', 'wifi']);
    device.network.report(['wifi', 'mobile']);
    await settle();
    // One probe for the first read, then two for three reports: the repeat is skipped, but the
    // swapped order counts as a new report because lists are compared position by position.
    expect(device.reachability.probes).toBe(1 + 2);
  });

  it('a failing probe shows the banner; the next good one hides it', async () => {
    const { service, notified } = start(['wifi']);
    await settle();
    device.reachability.reachable = false;
    device.network.report(['ethernet']);
    await settle();
    expect([service.isConnected, notified()]).toEqual([false, 1]);
    device.reachability.reachable = true;
    device.network.report(['wifi']);
    await settle();
    expect([service.isConnected, notified()]).toEqual([true, 2]);
  });

  it('a probe that throws counts as no connection', async () => {
    const { service } = start(['wifi']);
    await settle();
    // Replacing the method after construction works because the service keeps the reachability
    // object and looks up `probe` at each check.
    vi.spyOn(device.reachability, 'probe').mockRejectedValue(new Error('socket closed'));
    device.network.report(['mobile']);
    await settle();
    expect(service.isConnected).toBe(false);
  });
});

describe('overlapping checks: only the newest report decides', () => {
  let probe: ControlledProbe;

  beforeEach(() => {
    probe = new ControlledProbe();
    // Runs after the outer setup and copies only the top level, so `device.network` still drives
    // the service while `device.reachability` no longer has an effect.
    setPlatform({ ...device, reachability: probe });
  });

  it('a slow probe of an older report cannot hide the banner after "none"', async () => {
    const { service } = start(['wifi']);
    // Lets the first read start probe 0. Without it "none" would be checked first and there would
    // be no probe to answer.
    await settle();
    device.network.report(['none']);
    expect(service.isConnected).toBe(false);
    probe.answer(0, true);
    await settle();
    expect(service.isConnected).toBe(false);
  });

  it('the newer probe decides even when the older one answers last', async () => {
    const { service, notified } = start(['wifi']);
    await settle();
    device.network.report(['mobile']);
    expect(probe.started).toBe(2);
    probe.answer(1, false);
    await settle();
    expect(service.isConnected).toBe(false);
    // Probe 0 belongs to check 1 while the newest is 2, so its true is dropped and the count stays
    // at 1.
    probe.answer(0, true);
    await settle();
    expect(service.isConnected).toBe(false);
    expect(notified()).toBe(1);
  });

  it('an older probe that answers first is dropped and the newer one still counts', async () => {
    const { service } = start(['wifi']);
    await settle();
    device.network.report(['mobile']);
    probe.answer(0, false);
    await settle();
    // Still the initial value, as no check has decided yet.
    expect(service.isConnected).toBe(true);
    probe.answer(1, false);
    await settle();
    expect(service.isConnected).toBe(false);
  });

  it("a first read that fails after a newer report was checked leaves that report's verdict", async () => {
    let rejectRead: (e: Error) => void = () => undefined;
    // Holds the first read open until the test rejects it, so probe 0 below belongs to the report.
    vi.spyOn(device.network, 'currentTypes').mockReturnValue(new Promise((_r, reject) => (rejectRead = reject)));
    const { service } = start(['wifi']);
    device.network.report(['wifi']);
    probe.answer(0, true);
    await settle();
    // The report has already raised `latestCheck` to 1, so the failure is logged but leaves the
    // verdict alone.
    rejectRead(new Error('late failure'));
    await settle();
    expect(service.isConnected).toBe(true);
  });
});

it('dispose stops the watch', async () => {
  const { service, notified } = start(['wifi']);
  await settle();
  service.dispose();
  // A live subscription would turn the verdict false within this call, so no settle is needed.
  device.network.report(['none']);
  expect(notified()).toBe(0);
  expect(service.isConnected).toBe(true);
});
