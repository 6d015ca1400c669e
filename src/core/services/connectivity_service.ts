import type { Unsubscribe } from '../platform/listeners';
import {
  reportsNoConnection,
  type ConnectionType,
  type NetworkStatus,
  type Reachability,
} from '../platform/connectivity';
import { platform } from '../platform/platform';
import { ChangeNotifier } from '../utils/change_notifier';

function sameReport(a: readonly ConnectionType[], b: readonly ConnectionType[]): boolean {
  return a.length === b.length && a.every((type, i) => type === b[i]);
}

/**
 * Watches the network and reports whether the app is online; the banner of the home and login screens reads
 * it. A report of a connection is only believed once the probe reached a server: a Wi-Fi without internet
 * still shows the banner.
 *
 * Reports are checked in the order they arrive and only the newest one decides: a slow probe started for an
 * older report finishes into the void, so it can neither hide the banner after a later "none" nor show it
 * after a later report was confirmed.
 */
export class ConnectivityService extends ChangeNotifier {
  /** The verdict; true until the first report has been checked, so the banner never flashes at start. */
  isConnected = true;
  private readonly _connectivity: { network: NetworkStatus; reachability: Reachability };
  private readonly _connectivitySubscription: Unsubscribe;
  /** Grows with every report handed to a check; a check whose number is no longer the newest is dropped. */
  private latestCheck = 0;

  constructor() {
    super();
    const { network, reachability } = platform();
    this._connectivity = { network, reachability };
    void this._initConnectivity();
    let previous: ConnectionType[] | undefined;
    this._connectivitySubscription = network.onChange((types) => {
      if (previous !== undefined && sameReport(previous, types)) return;
      previous = [...types];
      this._checkRealConnection(types).catch((error: unknown) => {
        console.log('Connectivity check error: ', error);
      });
    });
  }

  override dispose(): void {
    this._connectivitySubscription();
    super.dispose();
  }

  private async _initConnectivity(): Promise<void> {
    try {
      await this._checkRealConnection(await this._connectivity.network.currentTypes());
    } catch (error) {
      console.log('Connectivity initialization error: ', error);
      // A newer report may have been checked meanwhile; it knows better than a failed first read.
      if (this.latestCheck > 0) return;
      this.isConnected = false;
      this.notifyListeners();
    }
  }

  private async _checkRealConnection(types: readonly ConnectionType[]): Promise<void> {
    const check = ++this.latestCheck;
    if (reportsNoConnection(types)) {
      this.isConnected = false;
      this.notifyListeners();
      return;
    }
    let verdict: boolean;
    try {
      verdict = await this._connectivity.reachability.probe();
    } catch {
      verdict = false;
    }
    if (check !== this.latestCheck) return;
    const previous = this.isConnected;
    this.isConnected = verdict;
    if (verdict !== previous) this.notifyListeners();
  }
}
