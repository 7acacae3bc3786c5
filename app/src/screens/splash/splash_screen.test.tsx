/*
 * Checks which route the splash gives way to, and when it starts loading the signed-in part. Fake
 * timers drive both, so the splash's fixed wait costs no real time. The first group renders the
 * whole app and reads the route names from the root navigator; the second renders the splash alone
 * and spies on the loader.
 */
import { StackActions } from '@react-navigation/native';
import { act, screen, waitFor } from '@testing-library/react-native';

import { navigatorKey } from '../../main';
import { Announcement } from '../../models/announcement';
import * as signedInLoader from '../../wiring/signed_in_loader';
import { ROUTES } from '../../navigation/routes';
import { emptyHomeHandlers } from '../../test_support/home_handlers';
import { renderApp } from '../../test_support/render_app';
import { renderScreen } from '../../test_support/render_screen';
import { server, signIn } from '../../test_support/server';
import { SPLASH_DURATION_MS, SplashScreen } from './splash_screen';

beforeEach(() => {
  jest.useFakeTimers();
  server.use(...emptyHomeHandlers);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const routeNames = () => navigatorKey.getRootState()!.routes.map((route) => route.name);

describe('splash gate under an opened detail', () => {
  it.each([
    ['a stored session', true, ROUTES.home],
    ['no session', false, ROUTES.login],
  ])('with %s replaces only itself, and the detail stays on top', async (_, signedIn, below) => {
    if (signedIn) signIn();
    renderApp();
    await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
    const record = Announcement.fromJson({ id: 'a1', title: 'Libur Semester', content: 'Isi' });
    // Pushed before the clock moves, so the detail has the focus when the splash's timer fires. A
    // replace aimed at the focused route would remove the detail and fail the check below.
    act(() => navigatorKey.dispatch(StackActions.push(ROUTES.announcementDetail, { id: 'a1', record })));
    await act(async () => {
      jest.advanceTimersByTime(SPLASH_DURATION_MS);
    });
    await waitFor(() => expect(routeNames()).toEqual([below, ROUTES.announcementDetail]));
    expect(navigatorKey.getCurrentRoute()?.name).toBe(ROUTES.announcementDetail);
    expect(screen.getByText('Libur Semester')).toBeOnTheScreen();
  });
});

describe('the signed-in part', () => {
  it('is fetched once the splash has been painted, not in its first frame', async () => {
    const load = jest.spyOn(signedInLoader, 'prefetchSignedInPart');
    renderScreen(SplashScreen, { route: ROUTES.splash });
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
    // The splash waits for an animation frame and then a zero timeout; 100 ms covers both and
    // stays well short of the 3000 ms wait.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(load).toHaveBeenCalledTimes(1);
  });
});
