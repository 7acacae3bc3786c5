import NetInfo from '@react-native-community/netinfo';
import { AppState, type AppStateStatus, Platform } from 'react-native';

/** Away from the foreground at least this long, what the app holds may be out of date. */
export const AWAY_MS = 60_000;

/** What the device says of its link: connected, not connected, or not known yet. */
export type LinkSource = (listener: (connected: boolean | null) => void) => () => void;
export type ForegroundSource = (listener: (state: AppStateStatus) => void) => () => void;

let configured = false;

/**
 * NetInfo would otherwise check the internet itself, with a request to a public address
 * every minute (the page's own address on the web): the school server's answers already
 * tell whether it is reachable, so only the device's own word counts.
 */
const netInfoLink: LinkSource = (listener) => {
  if (!configured) {
    configured = true;
    NetInfo.configure({ reachabilityShouldRun: () => false });
  }
  const stopNetInfo = NetInfo.addEventListener((state) => listener(state.isConnected));
  if (Platform.OS !== 'web' || typeof window === 'undefined') return stopNetInfo;
  // A browser with the Network Information API makes NetInfo follow its "change" events
  // alone, which going offline does not always fire; "online" and "offline" always come.
  const onBrowserEvent = () => listener(navigator.onLine);
  window.addEventListener('online', onBrowserEvent);
  window.addEventListener('offline', onBrowserEvent);
  return () => {
    stopNetInfo();
    window.removeEventListener('online', onBrowserEvent);
    window.removeEventListener('offline', onBrowserEvent);
  };
};

const appStates: ForegroundSource = (listener) => {
  const subscription = AppState.addEventListener('change', listener);
  return () => subscription.remove();
};

type Listener = () => void;

/**
 * Whether the device is offline, and when it is worth loading again: the link came back,
 * or the app came back to the foreground after a while away. Requests fail at once while
 * offline; screens and the live channel load again on a return.
 */
export class LinkState {
  private static _instance: LinkState | undefined;

  static get instance(): LinkState {
    LinkState._instance ??= new LinkState();
    return LinkState._instance;
  }

  private _offline = false;
  private _awaySince: number | undefined;
  private _stops: (() => void)[] = [];
  private readonly _changeListeners = new Set<Listener>();
  private readonly _returnListeners = new Set<Listener>();

  constructor(
    private readonly _link: LinkSource = netInfoLink,
    private readonly _appStates: ForegroundSource = appStates,
    private readonly _now: () => number = Date.now,
  ) {}

  get isOffline(): boolean {
    return this._offline;
  }

  /** Starts following the device; once is enough, later calls change nothing. */
  start(): void {
    if (this._stops.length > 0) return;
    this._stops = [this._link(this._onLink), this._appStates(this._onAppState)];
  }

  stop(): void {
    for (const stop of this._stops) stop();
    this._stops = [];
  }

  /** Called when the offline state changes. */
  onChange(listener: Listener): () => void {
    this._changeListeners.add(listener);
    return () => void this._changeListeners.delete(listener);
  }

  /**
   * Called when the link comes back, the school server is reached again, or the app returns
   * after `AWAY_MS` or more away.
   */
  onReturn(listener: Listener): () => void {
    this._returnListeners.add(listener);
    return () => void this._returnListeners.delete(listener);
  }

  /**
   * The school server answered again after the app could not reach it (its live channel
   * connected): as good a reason to load again as the link coming back. Ignored offline.
   */
  serverReached(): void {
    if (!this._offline) tell(this._returnListeners);
  }

  private _onLink = (connected: boolean | null): void => {
    // Not known yet counts as online: only the device's "no" stops requests.
    const offline = connected === false;
    if (offline === this._offline) return;
    this._offline = offline;
    tell(this._changeListeners);
    if (!offline) tell(this._returnListeners);
  };

  private _onAppState = (state: AppStateStatus): void => {
    if (state !== 'active') {
      this._awaySince ??= this._now();
      return;
    }
    const since = this._awaySince;
    this._awaySince = undefined;
    if (since !== undefined && this._now() - since >= AWAY_MS && !this._offline) tell(this._returnListeners);
  };
}

function tell(listeners: Set<Listener>): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // One failing listener must not keep the others from hearing.
    }
  }
}
