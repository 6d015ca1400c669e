import { Network, type ConnectionStatus } from '@capacitor/network';
import { Emitter, fromPluginHandle, type Unsubscribe } from './listeners';

/** The connection kinds a connectivity report lists. */
export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** What the device says about its network: a report is a list of connection types. */
export interface NetworkStatus {
  currentTypes(): Promise<ConnectionType[]>;
  /** Every change the device reports, as a new list. */
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe;
}

/** Confirms a reported connection by reaching a server; a browser cannot resolve host names itself. */
export interface Reachability {
  /** True when the probe got any HTTP answer; false on any failure or time-out. Never throws. */
  probe(): Promise<boolean>;
}

/** True when a report holds no usable connection: empty, or nothing but "none". */
export function reportsNoConnection(types: readonly ConnectionType[]): boolean {
  return types.length === 0 || (types.length === 1 && types[0] === 'none');
}

function typesOf(status: ConnectionStatus): ConnectionType[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    default:
      return ['other'];
  }
}

export class CapacitorNetworkStatus implements NetworkStatus {
  async currentTypes(): Promise<ConnectionType[]> {
    return typesOf(await Network.getStatus());
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    return fromPluginHandle(Network.addListener('networkStatusChange', (s) => listener(typesOf(s))));
  }
}

/**
 * A GET with no credentials and no CORS needs: an opaque answer still proves the network reached the server.
 * The address is a setting (the local cloud's own origin in local mode).
 */
export class HttpReachability implements Reachability {
  constructor(
    private readonly url: () => string,
    private readonly timeoutMs = 5000,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async probe(): Promise<boolean> {
    try {
      await this.fetchImpl(this.url(), {
        method: 'GET',
        mode: 'no-cors',
        cache: 'no-store',
        credentials: 'omit',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }
}

export class FakeNetworkStatus implements NetworkStatus {
  private readonly changes = new Emitter<ConnectionType[]>();
  /** A failure the next `currentTypes` call throws, to play a broken facility. */
  failWith: Error | undefined;

  constructor(public types: ConnectionType[] = ['wifi']) {}

  currentTypes(): Promise<ConnectionType[]> {
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve([...this.types]);
  }

  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Plays a device report: sets the current types and tells the listeners. */
  report(types: ConnectionType[]): void {
    this.types = [...types];
    this.changes.emit([...types]);
  }
}

export class FakeReachability implements Reachability {
  probes = 0;
  private pending: ((ok: boolean) => void)[] = [];
  /** When false, each probe waits until `settle` is called (to order slow and fast probes in tests). */
  autoAnswer = true;

  constructor(public reachable = true) {}

  probe(): Promise<boolean> {
    this.probes++;
    if (this.autoAnswer) return Promise.resolve(this.reachable);
    return new Promise((resolve) => this.pending.push(resolve));
  }

  /** Answers the oldest waiting probe. */
  settle(ok: boolean): void {
    this.pending.shift()?.(ok);
  }
}
