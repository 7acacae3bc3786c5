import { useCallback, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Observable base class for the state holders. A holder mutates its public fields and
 * then calls `notifyListeners`; `version` changes on every notification, which is what
 * gives `useWatch` a snapshot that stays stable between notifications.
 */
export class ChangeNotifier {
  private _listeners = new Set<Listener>();
  private _disposed = false;
  version = 0;

  addListener = (listener: Listener): void => {
    if (!this._disposed) this._listeners.add(listener);
  };

  removeListener = (listener: Listener): void => {
    this._listeners.delete(listener);
  };

  notifyListeners = (): void => {
    if (this._disposed) return;
    this.version += 1;
    // Copy first: a listener may remove itself (a screen unmounting) while we iterate.
    for (const listener of [...this._listeners]) listener();
  };

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Re-renders the calling component whenever `holder` notifies; returns the holder. */
export function useWatch<T extends ChangeNotifier>(holder: T): T {
  const subscribe = useCallback(
    (onChange: Listener) => {
      holder.addListener(onChange);
      return () => holder.removeListener(onChange);
    },
    [holder],
  );
  const getVersion = useCallback(() => holder.version, [holder]);
  useSyncExternalStore(subscribe, getVersion, getVersion);
  return holder;
}
