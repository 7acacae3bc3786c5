import { MaterialCommunityIcons, MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Competition, CompetitionFormField } from '../../models/competition';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import { AppTheme, inter } from '../../theme/app_theme';
import { AppColors, Overlays } from '../../theme/colors';
import { DATE_PATTERNS } from '../../utils/date_time';
import { ImagePreview } from '../../widgets/image_preview';
import { FullscreenBadge, PictureBackButton } from '../../widgets/picture_header';
import { dateRange } from './competition_card';
import { SideScrollRow } from '../../widgets/side_scroll_row';
import { CompetitionBadge } from './competition_badge';

type Props = NativeStackScreenProps<RootStackParamList, 'competition_detail'>;

export const DETAIL_TEXTS = {
  open: 'Aktif',
  closed: 'Tutup',
  about: 'Tentang Kompetisi',
  noDescription: 'Tidak ada deskripsi tersedia.',
  requirements: 'Syarat Pendaftaran',
  required: 'Wajib diisi',
  optional: 'Opsional',
  register: 'Daftar Sekarang',
  zoomPoster: 'Perbesar poster',
} as const;

/** Expanded height of the header; collapsed it is the 56-pixel green bar. */
export const HEADER_HEIGHT = 280;
const BAR_HEIGHT = 56;

/**
 * One competition in full, from the record the list handed over (no request). The
 * poster scrolls away under a bar that turns brand green as it reaches the top; the
 * register button stays at the bottom whatever the competition's state or dates.
 */
export function CompetitionDetailScreen({ navigation, route }: Props) {
  const { competition, studentId } = route.params;
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const [previewOpen, setPreviewOpen] = useState(false);
  const poster = competition.thumbnail ? competition.thumbnail : undefined;

  // The bar is solid once the poster's lower edge meets it.
  const collapseAt = HEADER_HEIGHT - BAR_HEIGHT - insets.top;
  const barOpacity = scrollY.interpolate({
    inputRange: [Math.max(0, collapseAt - 40), Math.max(1, collapseAt)],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });

  return (
    <View style={styles.screen} testID="competition_detail">
      <Animated.ScrollView
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: true })}
        scrollEventThrottle={16}
        contentContainerStyle={styles.scrollContent}
        testID="competition_detail.scroll"
      >
        <Header competition={competition} poster={poster} onZoom={() => setPreviewOpen(true)} />
        <Content competition={competition} />
      </Animated.ScrollView>

      <View style={[styles.bar, { height: BAR_HEIGHT + insets.top, paddingTop: insets.top }]} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, styles.barFill, { opacity: barOpacity }]} pointerEvents="none" />
        <PictureBackButton onPress={() => navigation.goBack()} style={styles.back} testID="competition_detail.back" />
      </View>

      <View style={[styles.bottomBar, { paddingBottom: 16 + insets.bottom }]}>
        <Button
          mode="contained"
          onPress={() => navigation.push(ROUTES.competitionRegistration, { competition, studentId })}
          style={AppTheme.components.button}
          contentStyle={AppTheme.components.buttonContent}
          labelStyle={AppTheme.components.buttonLabel}
          testID="competition_detail.register"
        >
          {DETAIL_TEXTS.register}
        </Button>
      </View>

      {poster ? <ImagePreview visible={previewOpen} uri={poster} title={competition.title} onClose={() => setPreviewOpen(false)} /> : null}
    </View>
  );
}

function Header({ competition, poster, onZoom }: { competition: Competition; poster: string | undefined; onZoom: () => void }) {
  const [failed, setFailed] = useState(false);
  if (!poster) {
    return (
      <View style={[styles.header, styles.trophy]} testID="competition_detail.trophy">
        <MaterialCommunityIcons name="trophy-outline" size={80} color={AppColors.primary} />
      </View>
    );
  }
  return (
    <Pressable
      onPress={onZoom}
      style={styles.header}
      accessibilityRole="button"
      accessibilityLabel={DETAIL_TEXTS.zoomPoster}
      testID="competition_detail.poster"
    >
      {/* A poster that fails to load leaves the header without a picture. */}
      {failed ? null : (
        <Image
          source={{ uri: poster }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          onError={() => setFailed(true)}
          accessibilityLabel={competition.title}
          accessibilityIgnoresInvertColors
          testID={`competition_image_${competition.id}`}
        />
      )}
      <LinearGradient colors={[Overlays.black45, Overlays.clear]} style={styles.gradient} pointerEvents="none" />
      <FullscreenBadge />
    </Pressable>
  );
}

function Content({ competition }: { competition: Competition }) {
  return (
    <View style={styles.content}>
      <SideScrollRow style={styles.badges}>
        <CompetitionBadge text={competition.categoryName} tone="category" large />
        <CompetitionBadge text={competition.levelName} tone="level" large />
        <CompetitionBadge
          text={competition.isActive ? DETAIL_TEXTS.open : DETAIL_TEXTS.closed}
          tone={competition.isActive ? 'open' : 'closed'}
          large
        />
      </SideScrollRow>
      <Text style={styles.title} accessibilityRole="header">
        {competition.title}
      </Text>
      <View style={styles.dates}>
        <MaterialCommunityIcons name="calendar-month-outline" size={18} color={AppColors.primary} />
        <Text style={styles.dateText}>{dateRange(competition, DATE_PATTERNS.longDate)}</Text>
      </View>
      <View style={styles.divider} />
      <Text style={styles.heading} accessibilityRole="header">
        {DETAIL_TEXTS.about}
      </Text>
      <Text style={styles.description} testID="competition_detail.description">
        {competition.description ?? DETAIL_TEXTS.noDescription}
      </Text>
      {competition.formFields.length > 0 ? (
        <View style={styles.requirements}>
          <Text style={styles.heading} accessibilityRole="header">
            {DETAIL_TEXTS.requirements}
          </Text>
          {competition.formFields.map((field, index) => (
            <RequirementTile key={`${field.id}:${index}`} field={field} testID={`competition_detail.field.${index}`} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function RequirementTile({ field, testID }: { field: CompetitionFormField; testID: string }) {
  const required = field.isRequired;
  return (
    <View style={styles.tile} testID={testID}>
      <View style={[styles.tileIcon, { backgroundColor: required ? AppColors.errorLight : AppColors.primaryLight }]}>
        <MaterialIcons
          name={required ? 'priority-high' : 'info-outline'}
          size={18}
          color={required ? AppColors.error : AppColors.primary}
        />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileLabel}>{field.label}</Text>
        <Text
          style={[styles.tileLine, { color: required ? AppColors.errorLine : AppColors.textSecondary }]}
          testID={`${testID}.requirement`}
        >
          {required ? DETAIL_TEXTS.required : DETAIL_TEXTS.optional}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.surface },
  scrollContent: { paddingBottom: 24 },
  header: { height: HEADER_HEIGHT, backgroundColor: AppColors.divider, overflow: 'hidden' },
  trophy: { backgroundColor: AppColors.primaryLight, alignItems: 'center', justifyContent: 'center' },
  gradient: { position: 'absolute', top: 0, left: 0, right: 0, height: HEADER_HEIGHT * 0.3 },
  bar: { position: 'absolute', top: 0, left: 0, right: 0, flexDirection: 'row', alignItems: 'center' },
  barFill: { backgroundColor: AppColors.primary },
  back: { marginLeft: 8 },
  content: { padding: 24 },
  badges: { flexGrow: 0, marginBottom: 16 },
  title: { ...inter(700, 26, AppColors.textPrimary), lineHeight: 34 },
  dates: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 12 },
  dateText: { ...inter(500, 14, AppColors.textSecondary), flexShrink: 1 },
  divider: { ...AppTheme.components.divider, marginVertical: 24 },
  heading: { ...inter(700, 18, AppColors.textPrimary), marginBottom: 12 },
  description: { ...inter(400, 15, AppColors.textSecondary), lineHeight: 27 },
  requirements: { marginTop: 24, marginBottom: 24 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
  },
  tileIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', marginRight: 14 },
  tileText: { flex: 1 },
  tileLabel: inter(600, 15, AppColors.textPrimary),
  tileLine: { ...inter(400, 12), marginTop: 2 },
  bottomBar: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 24,
    paddingTop: 16,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -4 },
    elevation: 12,
  },
});
