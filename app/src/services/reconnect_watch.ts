/** The connection state the client reports once it can send and receive. */
export const CONNECTED = 'connected';

/**
 * Follows the client's connection states and tells when one is a return: 'connected'
 * again after the connection had been up and was lost since. The first connection is not
 * a return, and neither is a start that only reached the server after some failures.
 */
export class ReconnectWatch {
  private _wasConnected = false;
  private _lost = false;

  /** True when `state` is a reconnection, once per reconnection. */
  next(state: string): boolean {
    if (state === CONNECTED) {
      const returned = this._lost;
      this._wasConnected = true;
      this._lost = false;
      return returned;
    }
    if (this._wasConnected) this._lost = true;
    return false;
  }
}
