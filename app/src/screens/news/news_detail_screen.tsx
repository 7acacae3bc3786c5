/*
 * Shows one news item that arrives complete in the route params, so nothing is fetched here. A
 * single animated scroll value drives the header's height, the picture's opacity and its upward
 * drift, while a plain boolean derived from the same scroll events decides whether the picture can
 * still be pressed. Pressing the picture opens a preview whose visibility the screen holds.
 * Sharing first builds the text and then hands it on, and the outcome decides which message
 * appears, if any.
 */
import { MaterialCommunityIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Divider, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { News } from '../../models/news';
import type { RootStackParamList } from '../../navigation/routes';
import { newsShareText } from '../../services/news_share';
import { shareText } from '../../services/share_text';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { DATE_PATTERNS, formatDate } from '../../utils/date_time';
import { useMounted } from '../../utils/use_mounted';
import { ImagePreview } from '../../widgets/image_preview';
import { useShowMessage } from '../../widgets/message_host';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { FullscreenBadge, PictureBackButton } from '../../widgets/picture_header';

type Props = NativeStackScreenProps<RootStackParamList, 'news_detail'>;

export const NEWS_DETAIL_TEXTS = {
  label: 'BERITA',
  share: 'Bagikan Berita Ini',
  openPicture: 'Lihat gambar penuh',
  copied: 'Tautan berita disalin',
  shareFailed: 'Berita tidak dapat dibagikan',
} as const;

/** The header's height fully shown, and the bar it shrinks to (below the status bar). */
export const HEADER_MAX = 320;
export const HEADER_MIN = 56;

/**
 * Three colours without positions spread evenly: dark at the top edge, clear in the middle, dark
 * again at the bottom.
 */
const SHADE = [Overlays.black45, Overlays.clear, Overlays.black55] as const;

/** One news item in full, under a picture that collapses into a green bar as the page scrolls. */
export function NewsDetailScreen({ navigation, route }: Props) {
  const { news } = route.params;
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // The initializer runs once, so one animated value lives as long as the screen. A new value on
  // each render would throw the scroll position away.
  const [scrollY] = useState(() => new Animated.Value(0));
  // Kept as ordinary state because it selects a `pointerEvents` value, which is a plain prop and
  // not an animated style.
  const [collapsed, setCollapsed] = useState(false);
  const [previewOpen, setPreviewOpen] = useState(false);
  const share = useShare(news);

  const pinned = HEADER_MIN + insets.top;
  // The scroll distance over which the header shrinks. With a top inset of 24, `pinned` is 80 and
  // `travel` is 240; the same distance is added to the window height as the content's minimum,
  // which makes that much scrolling possible.
  const travel = HEADER_MAX - pinned;
  // With a travel of 240, scrolling 120 gives a height of 200. Clamping holds 320 when the list is
  // pulled below zero and 80 once it is past 240.
  const height = scrollY.interpolate({ inputRange: [0, travel], outputRange: [HEADER_MAX, pinned], extrapolate: 'clamp' });
  // The picture stays opaque for the first half of the travel, then fades: at 180 of 240 it is
  // half visible, at 240 gone, leaving the header's own background colour.
  const fade = scrollY.interpolate({ inputRange: [travel / 2, travel], outputRange: [1, 0], extrapolate: 'clamp' });
  // Moves the picture up at half the scroll speed, 120 for a travel of 240, so it seems to lie
  // behind the text.
  const parallax = scrollY.interpolate({ inputRange: [0, travel], outputRange: [0, -travel / 2], extrapolate: 'clamp' });

  // Height and opacity cannot run on the native driver; the JS one works on Android and web alike.
  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    // Runs on each scroll event, but setting the same boolean again changes nothing; the flag
    // turns just past the middle, where the fade begins.
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      setCollapsed(event.nativeEvent.contentOffset.y > travel / 2),
  });

  // The header follows the scroll view and is absolutely positioned, so it paints over the text.
  // The back button lies outside the fading layer and stays usable when the picture is gone; its
  // top offset centres it in the pinned bar. Once collapsed, `none` keeps the faded picture from
  // catching taps meant for what is left of the header.
  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        // Always long enough to collapse the header fully, however short the item.
        contentContainerStyle={[styles.scroll, { minHeight: windowHeight + travel }]}
        testID="news_detail.scroll"
      >
        <NewsBody news={news} onShare={share} />
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height }]} testID="news_detail.header">
        <Animated.View
          style={[styles.headerBackground, { opacity: fade, transform: [{ translateY: parallax }] }]}
          pointerEvents={collapsed ? 'none' : 'box-none'}
        >
          <HeaderPicture news={news} onOpen={() => setPreviewOpen(true)} />
          <LinearGradient colors={SHADE} style={StyleSheet.absoluteFill} pointerEvents="none" />
        </Animated.View>
        <PictureBackButton
          onPress={() => navigation.goBack()}
          style={[styles.back, { top: insets.top + (HEADER_MIN - TOUCH_TARGET) / 2 }]}
          testID="news_detail.back"
        />
      </Animated.View>
      {news.thumbnail ? (
        <ImagePreview visible={previewOpen} uri={news.thumbnail} title={news.title} onClose={() => setPreviewOpen(false)} />
      ) : null}
    </View>
  );
}

/** Shares the item's link; a browser without a share sheet copies it and says so. */
function useShare(news: News): () => void {
  const showMessage = useShowMessage();
  const mounted = useMounted();
  return () => {
    let text: string;
    // Building the text can throw before any promise exists, so it needs its own catch apart from
    // the outcome handling below.
    try {
      text = newsShareText(news);
    } catch {
      // The public site's address is unusable in this build: there is no link to give.
      showMessage(NEWS_DETAIL_TEXTS.shareFailed, 'error');
      return;
    }
    void shareText(text).then((outcome) => {
      // The user may leave while the share is still pending; the outcome is then dropped without a
      // message. Outcomes other than `copied` and `failed` are silent as well.
      if (!mounted.current) return;
      if (outcome === 'copied') showMessage(NEWS_DETAIL_TEXTS.copied, 'success');
      if (outcome === 'failed') showMessage(NEWS_DETAIL_TEXTS.shareFailed, 'error');
    });
  };
}

/** The item's picture (tap to preview) or, without one or when it fails, the newspaper. */
function HeaderPicture({ news, onOpen }: { news: News; onOpen: () => void }) {
  // Nothing here resets this flag, so after one load error the newspaper stays until the component
  // is mounted anew.
  const [failed, setFailed] = useState(false);
  if (!news.thumbnail || failed) {
    return (
      <View style={styles.placeholder} testID="news_detail.placeholder">
        <MaterialCommunityIcons name="newspaper-variant-outline" size={96} color={AppColors.primary} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={onOpen}
      style={StyleSheet.absoluteFill}
      accessibilityRole="button"
      accessibilityLabel={NEWS_DETAIL_TEXTS.openPicture}
      testID="news_detail.picture"
    >
      <Image
        source={{ uri: news.thumbnail }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        onError={() => setFailed(true)}
        accessibilityLabel={news.title}
        testID="news_detail.picture.image"
      />
      <FullscreenBadge />
    </Pressable>
  );
}

/**
 * Lays out the text part and leaves sharing to the handler it is given. In the top row the date
 * may shrink and wrap, while the label keeps its width.
 */
function NewsBody({ news, onShare }: { news: News; onShare: () => void }) {
  return (
    <View style={styles.body}>
      <View style={styles.metaRow}>
        <View style={styles.labelPill} testID="news_detail.label">
          <Text style={styles.labelText}>{NEWS_DETAIL_TEXTS.label}</Text>
        </View>
        <Text style={styles.date}>{formatDate(news.createdAt, DATE_PATTERNS.weekdayDate)}</Text>
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {news.title}
      </Text>
      <Divider style={[AppTheme.components.divider, styles.divider]} />
      <Text style={styles.content}>{news.content}</Text>
      <Pressable
        onPress={onShare}
        style={({ pressed }) => [styles.sharePanel, pressed && styles.pressed]}
        accessibilityRole="button"
        testID="news_detail.share"
      >
        <MaterialCommunityIcons name="share-variant" size={22} color={AppColors.primary} />
        <Text style={styles.shareText}>{NEWS_DETAIL_TEXTS.share}</Text>
      </Pressable>
      <View style={styles.bottomGap} />
    </View>
  );
}

/**
 * `headerBackground` keeps the full height while the header around it shrinks and hides the
 * overflow, so the picture is cropped instead of squashed. The scroll padding equals that full
 * height, which starts the text right below the open header.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface },
  scroll: { paddingTop: HEADER_MAX },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: AppColors.primary,
  },
  headerBackground: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_MAX },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: AppColors.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  back: { position: 'absolute', left: 8 },
  body: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 32 },
  metaRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  labelPill: { backgroundColor: Overlays.primary10, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 5 },
  labelText: { ...inter(700, 12, AppColors.primary), letterSpacing: 1.5 },
  date: { ...inter(400, 13, AppColors.textSecondary), flexShrink: 1, marginLeft: 12, textAlign: 'right' },
  title: { ...inter(700, 28, AppColors.textPrimary), lineHeight: 36, marginTop: 20 },
  divider: { marginVertical: 20 },
  content: { ...inter(400, 16, AppColors.textPrimary), lineHeight: 27, textAlign: 'justify' },
  sharePanel: {
    marginTop: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.primaryLight,
    borderRadius: 16,
    paddingVertical: 16,
    minHeight: TOUCH_TARGET,
  },
  pressed: { opacity: 0.8 },
  shareText: { ...inter(700, 15, AppColors.primary), marginLeft: 10 },
  bottomGap: { height: 40 },
});
