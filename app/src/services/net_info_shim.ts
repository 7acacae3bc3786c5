/**
 * pusher-js's React Native build asks `@react-native-community/netinfo` whether the
 * device is online, to pause reconnecting while it is not. The app has no use for that
 * package otherwise, so Metro resolves the name here (metro.config.js): the device always
 * counts as online, and the retries of a lost connection are paced by ReconnectPacer.
 */
type State = { type: string; isConnected: boolean };

const ONLINE: State = { type: 'unknown', isConnected: true };

const NetInfo = {
  fetch: (): Promise<State> => Promise.resolve(ONLINE),
  addEventListener: (_listener: (state: State) => void): (() => void) => () => undefined,
};

export default NetInfo;
