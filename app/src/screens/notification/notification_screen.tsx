/*
 * Shows the signed-in student's notifications as a paged list that can be refreshed, scrolled for
 * more, and marked as read singly or together. The notification holder owns the rows, the cursor
 * and the errors; the feed hook adds the student id and a flag that holds back overlapping page
 * requests. Actions run from the list or the title bar through the feed to the holder, and its
 * changed fields decide what the body draws next. The session has to be read before anything is
 * fetched or marked, because those calls need the student id.
 */
import { MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ComponentProps, type ReactElement, useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  type RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NotificationModel } from '../../models/notification';
import type { RootStackParamList } from '../../navigation/routes';
import type { NotificationProvider } from '../../providers/notification_provider';
import { useHolder } from '../../providers/state_holders';
import { SessionService } from '../../services/session_service';
import { NotificationColors } from '../../theme/accent_colors';
import { inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { DATE_PATTERNS, formatDate } from '../../utils/date_time';
import { useMounted } from '../../utils/use_mounted';
import { ErrorView } from '../../widgets/error_view';
import { PageAppBar, TOUCH_TARGET } from '../../widgets/page_app_bar';
import { FailedPageFooter } from '../../widgets/activity_list';
import { brandRefreshControl, usePullToRefresh } from '../../widgets/pull_to_refresh';
import type { PullState } from '../../widgets/pull_state';
import { tint } from '../../widgets/status_pill';
import { useRefreshFailureMessage } from '../../widgets/use_refresh_failure';

/**
 * `refreshFailed` ends in a colon and a space because it serves as a prefix to the error text.
 */
export const NOTIFICATION_TEXTS = {
  title: 'Notifikasi',
  markAll: 'Tandai Semua Dibaca',
  emptyTitle: 'Belum ada notifikasi',
  emptyBody: 'Notifikasi terbaru akan muncul di sini',
  errorTitle: 'Gagal memuat notifikasi',
  refreshFailed: 'Gagal memperbarui notifikasi: ',
  loading: 'Memuat notifikasi',
  loadingMore: 'Memuat notifikasi lainnya',
  unread: 'Belum dibaca',
  read: 'Sudah dibaca',
} as const;

/** Scroll positions are fractional on some screens: this close to the end counts as the end. */
const END_TOLERANCE_PX = 1;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface TypeLook {
  icon: IconName;
  /**
   * Used twice per row: at full strength for the glyph, and through `tint` for the circle behind
   * it.
   */
  color: string;
}

/**
 * Keys must be upper case, since `lookOf` upper-cases the type before looking it up; a lower-case
 * key would never match.
 */
const TYPE_LOOKS: Readonly<Record<string, TypeLook>> = {
  ACHIEVEMENT: { icon: 'emoji-events', color: NotificationColors.achievement },
  SUBMISSION: { icon: 'assignment-turned-in', color: NotificationColors.submission },
  REGISTRATION: { icon: 'app-registration', color: NotificationColors.registration },
};
const GENERAL_LOOK: TypeLook = { icon: 'notifications', color: AppColors.primary };

/** The server's type may come in any case; anything unknown is a general notification. */
function lookOf(type: string): TypeLook {
  // For example, "submission" becomes "SUBMISSION" and finds its entry, while an unlisted type
  // gives undefined and falls through to the bell.
  return TYPE_LOOKS[type.toUpperCase()] ?? GENERAL_LOOK;
}

type Props = NativeStackScreenProps<RootStackParamList, 'notifications'>;

export function NotificationScreen(_props: Props) {
  const holder = useWatch(useHolder('notification'));
  const feed = useNotificationFeed(holder);
  // Before the session is read the id is still undefined; `load` then skips the request, so an
  // early pull does no harm to the list.
  const pull = usePullToRefresh(() => feed.load(feed.studentId, true));
  // The body has room for an error only when the list is empty. With rows on screen a failed
  // refresh would go unseen there, so the hook is told whether rows exist.
  useRefreshFailureMessage(holder.errorMessage, holder.notifications.length > 0, NOTIFICATION_TEXTS.refreshFailed);
  // Looks at the loaded rows alone: an unread notification on a page not yet fetched does not
  // bring up the button.
  const hasUnread = holder.notifications.some((n) => !n.isRead);

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <PageAppBar
        title={NOTIFICATION_TEXTS.title}
        actions={
          hasUnread ? (
            <Button
              mode="text"
              onPress={feed.onMarkAll}
              textColor={AppColors.primary}
              labelStyle={styles.markAll}
              contentStyle={styles.markAllTarget}
              style={styles.markAllButton}
              testID="notifications.mark_all"
            >
              {NOTIFICATION_TEXTS.markAll}
            </Button>
          ) : null
        }
      />
      <NotificationBody holder={holder} feed={feed} pull={pull} />
    </SafeAreaView>
  );
}

/**
 * The signed-in student's notifications: the first page once the session is read, the
 * next when a scroll reaches the end, and marking as read.
 */
function useNotificationFeed(holder: NotificationProvider) {
  // Undefined until the session is read, and it stays so when there is no user; fetching and
  // marking both check for that.
  const [studentId, setStudentId] = useState<string | undefined>();
  // A ref, not state: scroll events arrive faster than renders, and each must see the flag.
  const isLoadingMore = useRef(false);
  const mounted = useMounted();

  // Memoised on the holder because the effect below depends on it. A new function per render would
  // rerun that effect, which reads the session and fetches the first page again.
  const load = useCallback(
    async (id: string | undefined, refresh: boolean) => {
      // The await keeps the flag up until the fetch has finished. With no id there is nothing to
      // wait for, and the flag is lowered at once so that scrolling is not blocked.
      if (id !== undefined) await holder.fetchNotifications(id, refresh);
      isLoadingMore.current = false;
    },
    [holder],
  );

  useEffect(() => {
    // React takes an effect's return value as its cleanup function, so the async work sits in an
    // inner function whose promise is dropped.
    void (async () => {
      const user = await SessionService.getUser();
      // The screen may have closed while the session was being read; without a user there is
      // nobody to fetch for.
      if (!mounted.current || !user) return;
      setStudentId(user.id);
      // Passes `user.id` directly, since the state set just above is not visible until the next
      // render.
      await load(user.id, true);
    })();
  }, [load, mounted]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // After a failed page the list's end offers "Coba Lagi"; scrolling does not ask again.
    if (isLoadingMore.current || holder.nextCursor === undefined || holder.nextPageError !== undefined) return;
    // Offset plus viewport height is the bottom edge of what is visible, measured in the same
    // units as the content height.
    const { contentOffset, layoutMeasurement, contentSize } = event.nativeEvent;
    // With content 2000 high and a viewport of 800, an offset of 1199.5 gives 1999.5, which is not
    // below 1999, so the next page loads. An offset of 1100 gives 1900 and returns.
    if (contentOffset.y + layoutMeasurement.height < contentSize.height - END_TOLERANCE_PX) return;
    // Raised before the request starts, so that the next scroll event, which can come before a
    // render, finds it set and returns. `load` lowers it again.
    isLoadingMore.current = true;
    void load(studentId, false);
  };

  const onItemPress = (notification: NotificationModel) => {
    // A row that is already read stays pressable but sends nothing.
    if (notification.isRead || studentId === undefined) return;
    void holder.markAsRead(studentId, notification.id);
  };

  const onMarkAll = () => {
    // Leaving out the notification id is what sets this call apart from the one for a single row.
    if (studentId !== undefined) void holder.markAsRead(studentId);
  };

  return { studentId, load, onScroll, onItemPress, onMarkAll };
}

/** Below the title bar: the first load's spinner, the failure, the empty look, or the list. */
function NotificationBody({
  holder,
  feed,
  pull,
}: {
  holder: NotificationProvider;
  feed: ReturnType<typeof useNotificationFeed>;
  pull: PullState;
}) {
  const { notifications, isLoading, nextCursor, errorMessage, nextPageError } = holder;
  // Shared by the error, empty and list looks, so pulling down works in each of them; the first
  // load's spinner goes without it.
  const refreshControl = brandRefreshControl(pull);
  // The order of these checks matters. The spinner needs an empty list, so a refresh over existing
  // rows leaves them in place instead of blanking the screen.
  if (isLoading && notifications.length === 0) {
    return (
      <View style={styles.center}>
        <ActivityIndicator
          color={AppColors.primary}
          accessibilityLabel={NOTIFICATION_TEXTS.loading}
          testID="notifications.loading"
        />
      </View>
    );
  }
  // Checked before the empty look; otherwise a failed first load would claim that there are no
  // notifications.
  if (notifications.length === 0 && errorMessage !== undefined) {
    // A scroll view although the content is short, because a refresh control needs something
    // scrollable to attach to. The button retries through the same path as a pull.
    return (
      <ScrollView contentContainerStyle={styles.grow} refreshControl={refreshControl} testID="notifications.error">
        <ErrorView title={NOTIFICATION_TEXTS.errorTitle} message={errorMessage} onRetry={pull.onRefresh} />
      </ScrollView>
    );
  }
  if (notifications.length === 0) return <EmptyView refreshControl={refreshControl} />;
  // Rows are keyed by id, so they keep their identity when a refresh shifts positions, whereas the
  // test ids follow the position. In the footer a failed page wins over the spinner: the cursor
  // may still be there, but `onScroll` no longer asks, so the retry button is the way on. Scroll
  // events are throttled to about one per 16 ms, which keeps the end check prompt.
  return (
    <FlatList
      data={notifications}
      keyExtractor={(item) => item.id}
      renderItem={({ item, index }) => (
        <NotificationItem
          notification={item}
          onPress={() => feed.onItemPress(item)}
          testID={`notifications.item.${index}`}
        />
      )}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={
        nextPageError !== undefined ? (
          <FailedPageFooter
            error={nextPageError}
            onRetry={() => void feed.load(feed.studentId, false)}
            testID="notifications.failed"
          />
        ) : nextCursor !== undefined ? (
          MoreRow
        ) : null
      }
      contentContainerStyle={styles.list}
      onScroll={feed.onScroll}
      scrollEventThrottle={16}
      refreshControl={refreshControl}
      testID="notifications.list"
    />
  );
}

/**
 * Shown when loading has neither rows nor an error to offer. It scrolls so that the student can
 * still pull to refresh.
 */
function EmptyView({ refreshControl }: { refreshControl: ReactElement<ComponentProps<typeof RefreshControl>> }) {
  // Read through the hook so that the spacer follows rotation: a window 800 high puts the icon 160
  // down, on top of any other offset.
  const { height } = useWindowDimensions();
  return (
    <ScrollView contentContainerStyle={styles.empty} refreshControl={refreshControl} testID="notifications.empty">
      <View style={{ height: height / 5 }} />
      <MaterialIcons name="notifications-none" size={80} color={AppColors.hint} />
      <Text variant="titleLarge" style={styles.emptyTitle}>
        {NOTIFICATION_TEXTS.emptyTitle}
      </Text>
      <Text style={styles.emptyBody}>{NOTIFICATION_TEXTS.emptyBody}</Text>
    </ScrollView>
  );
}

/**
 * FlatList puts separators between rows and not after the last one, which is why the footer
 * spinner brings its own 12 of top padding.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The sign that more notifications will load once the end is reached. */
function MoreRow() {
  // Present whenever a next cursor exists and no page has failed, not just while a request is
  // running.
  return (
    <View style={styles.more}>
      <ActivityIndicator
        size="small"
        color={AppColors.primary}
        accessibilityLabel={NOTIFICATION_TEXTS.loadingMore}
        testID="notifications.more"
      />
    </View>
  );
}

/**
 * One notification as a card. Unread ones differ by border, dot, text style and press feedback;
 * the icon and its colour come from the type.
 */
function NotificationItem({
  notification,
  onPress,
  testID,
}: {
  notification: NotificationModel;
  onPress: () => void;
  /**
   * Base for the ids of the dot and the badge, which add their own endings to it.
   */
  testID: string;
}) {
  const look = lookOf(notification.type);
  const unread = !notification.isRead;
  const time = formatDate(notification.createdAt, DATE_PATTERNS.shortDateTime);
  // Spoken first in the button's name, because the border and dot that show the state to the eye
  // say nothing to a screen reader.
  const state = unread ? NOTIFICATION_TEXTS.unread : NOTIFICATION_TEXTS.read;
  // The outer view holds button and badge as siblings and is the frame for the badge's absolute
  // position. Press feedback needs `unread` too, as pressing a read row does nothing.
  return (
    <View>
      <Pressable
        onPress={onPress}
        style={({ pressed }) => [styles.item, unread && styles.itemUnread, pressed && unread && styles.itemPressed]}
        accessibilityRole="button"
        // A button's name replaces its content for screen readers, so it carries all of it.
        accessibilityLabel={`${state}: ${notification.title}. ${notification.body}. ${time}`}
        testID={testID}
      >
        {/* The trailing spaces keep the words of title, body and time apart in the
            button's text as voice control reads it; the lines break there anyway. */}
        <View style={styles.titleRow}>
          <Text style={[styles.title, unread ? styles.titleUnread : styles.titleRead]}>{`${notification.title} `}</Text>
          {unread ? <View style={styles.dot} testID={`${testID}.dot`} /> : null}
        </View>
        <Text style={unread ? styles.bodyUnread : styles.bodyRead}>{`${notification.body} `}</Text>
        <Text style={styles.time}>{time}</Text>
      </Pressable>
      {/* Drawn over the button rather than inside it: an icon-font glyph inside counts as
          visible text that the button's name lacks, which misleads voice control. Taps
          pass through it to the button. */}
      <View pointerEvents="none" style={[styles.badge, { backgroundColor: tint(look.color) }]} testID={`${testID}.icon.${look.icon}`}>
        <MaterialIcons name={look.icon} size={22} color={look.color} />
      </View>
    </View>
  );
}

/**
 * Sets both the card's padding and the badge's offset, so the two stay aligned when it changes.
 */
const ITEM_PADDING = 16;
const BADGE_SIZE = 44;

/**
 * The badge is positioned absolutely and takes no space in the card, so the card reserves it. Left
 * padding is 16 + 44 + 14 = 74, which leaves 14 between badge and text, and the minimum height is
 * 16 * 2 + 44 = 76, enough for the badge when the text is short. The transparent border on read
 * cards keeps them the same size as unread ones, so marking as read does not shift the text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  grow: { flexGrow: 1 },
  markAll: { ...inter(600, 13), marginHorizontal: 8 },
  markAllTarget: { minHeight: TOUCH_TARGET },
  markAllButton: { marginRight: 8 },
  list: { padding: 16 },
  gap: { height: 12 },
  more: { minHeight: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center', paddingTop: 12 },
  empty: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 32 },
  emptyTitle: { color: AppColors.textSecondary, textAlign: 'center', marginTop: 16 },
  emptyBody: { ...inter(400, 14, AppColors.textSecondary), textAlign: 'center', marginTop: 8 },
  item: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: 'transparent',
    padding: ITEM_PADDING,
    paddingLeft: ITEM_PADDING + BADGE_SIZE + 14,
    minHeight: ITEM_PADDING * 2 + BADGE_SIZE,
    shadowColor: AppColors.black,
    shadowOpacity: 0.05,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 2,
  },
  itemUnread: { borderColor: Overlays.primary30 },
  itemPressed: { backgroundColor: AppColors.primaryLight },
  badge: {
    position: 'absolute',
    left: ITEM_PADDING,
    top: ITEM_PADDING,
    width: BADGE_SIZE,
    height: BADGE_SIZE,
    borderRadius: BADGE_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titleRow: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
  titleUnread: { ...inter(700, 15, AppColors.textPrimary) },
  titleRead: { ...inter(500, 15, Overlays.text80) },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.primary, marginLeft: 8 },
  bodyUnread: { ...inter(400, 13, AppColors.textBody), marginTop: 4, lineHeight: 18 },
  bodyRead: { ...inter(400, 13, AppColors.textSecondary), marginTop: 4, lineHeight: 18 },
  time: { ...inter(400, 11, AppColors.textSecondary), marginTop: 8 },
});
