// The part of the app that the splash fetches while it waits: every screen after sign-in,
// with the libraries only they use (drawer, gestures and animation, image zoom, lists,
// date picker, the live channel client). Reached only through wiring/signed_in_loader.
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import type { RootStackParamList } from '../navigation/routes';
import type { StateHolders } from '../providers/state_holders';
import { AnnouncementDetailScreen } from '../screens/announcement/announcement_detail_screen';
import { CompetitionDetailScreen } from '../screens/competition/competition_detail_screen';
import { CompetitionRegistrationScreen } from '../screens/competition/competition_registration_screen';
import { HistoryScreen } from '../screens/history/history_screen';
import { HomeScreen } from '../screens/home/home_screen';
import { NewsDetailScreen } from '../screens/news/news_detail_screen';
import { NotificationScreen } from '../screens/notification/notification_screen';
import { ProfileScreen } from '../screens/profile/profile_screen';
import { ScoreScreen } from '../screens/score/score_screen';
import { ScoreDetailScreen } from '../screens/score/score_screen_detail';
import { PusherService } from '../services/pusher_service';
import { loadSignedInFonts } from '../theme/inter_fonts';
import { AchievementDetailScreen } from '../widgets/achievement_detail_screen';
import { RegistrationDetailScreen } from '../widgets/registration_detail_screen';
import { SubmissionDetailScreen } from '../widgets/submission_detail_screen';
import { initPusher } from './live_event_wiring';

/** The routes whose screens are here; the splash and sign-in stay in the start-up chunk. */
export type LaterRoute = Exclude<keyof RootStackParamList, '/' | '/login'>;

/**
 * Each screen gets its own gesture root, since the start-up chunk cannot hold one: the
 * drawer and any gesture inside a screen find it as their ancestor (a modal, such as the
 * image preview, brings its own).
 */
function withGestureRoot<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function GestureRootScreen(props: P) {
    return (
      <GestureHandlerRootView style={styles.fill}>
        <Screen {...props} />
      </GestureHandlerRootView>
    );
  }
  GestureRootScreen.displayName = `GestureRoot(${Screen.displayName ?? Screen.name})`;
  return GestureRootScreen;
}

const screens = {
  home: HomeScreen,
  '/achievement_detail': AchievementDetailScreen,
  '/submission_detail': SubmissionDetailScreen,
  '/registration_detail': RegistrationDetailScreen,
  '/announcement_detail': AnnouncementDetailScreen,
  notifications: NotificationScreen,
  profile: ProfileScreen,
  history: HistoryScreen,
  scores: ScoreScreen,
  score_detail: ScoreDetailScreen,
  news_detail: NewsDetailScreen,
  competition_detail: CompetitionDetailScreen,
  competition_registration: CompetitionRegistrationScreen,
} satisfies { [K in LaterRoute]: ComponentType<never> };

export const SIGNED_IN_SCREENS = Object.fromEntries(
  Object.entries(screens).map(([name, screen]) => [name, withGestureRoot(screen as ComponentType<object>)]),
) as { [K in LaterRoute]: ComponentType<object> };

/**
 * Runs once when the part arrives: the Inter weight that only these screens use (the
 * final score). Text shows in the platform font until it is in, as at start-up.
 */
export function startSignedInPart(): void {
  loadSignedInFonts();
}

/** Connects the live channel and routes its events to `holders`; gives the removers. */
export function connectLiveEvents(holders: StateHolders, present: () => boolean): Promise<(() => void)[]> {
  return initPusher(PusherService.instance, holders, present);
}

export function disconnectLiveEvents(): void {
  void PusherService.instance.disconnect();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
