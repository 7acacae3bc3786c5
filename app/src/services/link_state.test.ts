/*
 * Plays link changes, app states and a clock into a LinkState and checks exactly what its
 * listeners hear, in order. `setUp` keeps the callbacks that `start()` hands to the two sources,
 * so a step in a test reaches the state synchronously and needs no waiting. Table rows each run on
 * a fresh instance and compare the whole list, so an extra event fails as surely as a missing one.
 */
import { type AppStateStatus } from 'react-native';

import { AWAY_MS, LinkState } from './link_state';

/** A LinkState over driven sources, and what its listeners heard, in order. */
function setUp() {
  let now = 0;
  let link: (connected: boolean | null) => void = () => undefined;
  let appState: (state: AppStateStatus) => void = () => undefined;
  const state = new LinkState(
    (listener) => {
      link = listener;
      return () => undefined;
    },
    (listener) => {
      appState = listener;
      return () => undefined;
    },
    () => now,
  );
  const heard: string[] = [];
  // Reads `isOffline` inside the listener, so the entry also proves the state was updated before
  // listeners were told.
  state.onChange(() => heard.push(state.isOffline ? 'offline' : 'online'));
  state.onReturn(() => heard.push('return'));
  state.start();
  return {
    state,
    heard,
    drive: {
      link: (connected: boolean | null) => link(connected),
      away: (ms: number) => {
        // The clock must move between the two states: 59,999 ms away stays silent, 60,000 counts
        // as a return.
        appState('background');
        now += ms;
        appState('active');
      },
      server: () => state.serverReached(),
    },
  };
}

type Drive = ReturnType<typeof setUp>['drive'];

describe('LinkState', () => {
  it.each<[string, (drive: Drive) => void, string[]]>([
    ['the link lost, then back', (d) => (d.link(false), d.link(true)), ['offline', 'online', 'return']],
    ['a link not known yet counts as online', (d) => d.link(null), []],
    ['the same state told twice', (d) => (d.link(true), d.link(false), d.link(false)), ['offline']],
    ['away less than a minute', (d) => d.away(AWAY_MS - 1), []],
    ['away a minute or more', (d) => d.away(AWAY_MS), ['return']],
    ['back to the foreground still offline', (d) => (d.link(false), d.away(AWAY_MS * 5)), ['offline']],
    ['the school server reached again', (d) => d.server(), ['return']],
    ['the school server "reached" while offline', (d) => (d.link(false), d.server()), ['offline']],
  ])('%s', (_, steps, expected) => {
    const { heard, drive } = setUp();
    steps(drive);
    expect(heard).toEqual(expected);
  });

  it('is offline only while the device says so', () => {
    const { state, drive } = setUp();
    expect(state.isOffline).toBe(false);
    drive.link(false);
    expect(state.isOffline).toBe(true);
    drive.link(true);
    expect(state.isOffline).toBe(false);
  });
});
