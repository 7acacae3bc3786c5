import { MaterialIcons } from '../../widgets/icons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, type TextStyle, View } from 'react-native';

import type { Competition } from '../../models/competition';
import { ROUTES, type RootStackParamList } from '../../navigation/routes';
import type { CompetitionProvider } from '../../providers/competition_provider';
import { useHolder } from '../../providers/state_holders';
import { inter } from '../../theme/app_theme';
import { AppColors } from '../../theme/colors';
import { useWatch } from '../../utils/change_notifier';
import { Debouncer } from '../../utils/debouncer';
import { ErrorView } from '../../widgets/error_view';
import { TOUCH_TARGET } from '../../widgets/page_app_bar';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { useRefreshFailureMessage } from '../../widgets/use_refresh_failure';
import { CompetitionGrid, CompetitionSkeletonGrid } from './competition_grid';
import { FilterDropdown } from './filter_dropdown';

export const SEARCH_DEBOUNCE_MS = 500;

export const COMPETITION_TEXTS = {
  searchHint: 'Cari kompetisi impianmu...',
  clearSearch: 'Hapus pencarian',
  category: 'KATEGORI',
  level: 'TINGKAT',
  emptyTitle: 'Tidak ada kompetisi ditemukan',
  emptyLine: 'Coba gunakan kata kunci atau filter lain.',
  failedTitle: 'Gagal memuat kompetisi',
  refreshFailed: 'Gagal memperbarui kompetisi: ',
} as const;

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/** The "Kompetisi" tab of home: search, two filters and the grid of active competitions. */
export function CompetitionScreen({ studentId }: { studentId: string }) {
  const catalogue = useWatch(useHolder('competition'));

  useEffect(() => {
    void catalogue.fetchCompetitions({ refresh: true });
  }, [catalogue]);

  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <CompetitionSearch catalogue={catalogue} />
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.filters}>
          <FilterDropdown
            caption={COMPETITION_TEXTS.category}
            values={catalogue.categories}
            current={catalogue.selectedCategory}
            onChoose={(category) => catalogue.updateFilters({ category })}
            testID="competition.filter.category"
          />
          <FilterDropdown
            caption={COMPETITION_TEXTS.level}
            values={catalogue.levels}
            current={catalogue.selectedLevel}
            onChoose={(level) => catalogue.updateFilters({ level })}
            testID="competition.filter.level"
          />
        </ScrollView>
      </View>
      <View style={styles.body}>
        <CatalogueBody catalogue={catalogue} studentId={studentId} />
      </View>
    </View>
  );
}

/** The search box: typing narrows the list once it pauses, Enter at once, the cross clears it. */
function CompetitionSearch({ catalogue }: { catalogue: CompetitionProvider }) {
  // A screen built anew shows the search that still narrows the held list.
  const [text, setText] = useState(() => catalogue.searchQuery);
  const [debouncer] = useState(() => new Debouncer(SEARCH_DEBOUNCE_MS));
  const [searchFocused, setSearchFocused] = useState(false);
  useEffect(() => () => debouncer.dispose(), [debouncer]);

  const onChangeText = (value: string) => {
    setText(value);
    debouncer.run(() => catalogue.updateFilters({ search: value }));
  };
  const onClear = () => {
    setText('');
    catalogue.updateFilters({ search: '' });
  };

  return (
    <View style={[styles.search, searchFocused && styles.searchFocused]}>
      <MaterialIcons name="search" size={22} color={AppColors.textSecondary} style={styles.searchIcon} />
      <TextInput
        value={text}
        onChangeText={onChangeText}
        onSubmitEditing={() => catalogue.updateFilters({ search: text })}
        placeholder={COMPETITION_TEXTS.searchHint}
        placeholderTextColor={AppColors.hint}
        accessibilityLabel={COMPETITION_TEXTS.searchHint}
        onFocus={() => setSearchFocused(true)}
        onBlur={() => setSearchFocused(false)}
        returnKeyType="search"
        enterKeyHint="search"
        style={styles.searchInput}
        testID="competition.search"
      />
      {text !== '' ? (
        <Pressable
          onPress={onClear}
          style={styles.clear}
          accessibilityRole="button"
          accessibilityLabel={COMPETITION_TEXTS.clearSearch}
          testID="competition.search.clear"
        >
          <MaterialIcons name="cancel" size={20} color={AppColors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/** Below the filters: placeholder cards, the failure, the empty look, or the paged grid. */
function CatalogueBody({ catalogue, studentId }: { catalogue: CompetitionProvider; studentId: string }) {
  const navigation = useNavigation<Navigation>();
  const onOpen = useCallback(
    (competition: Competition) => navigation.push(ROUTES.competitionDetail, { competition, studentId }),
    [navigation, studentId],
  );
  const onRegister = useCallback(
    (competition: Competition) => navigation.push(ROUTES.competitionRegistration, { competition, studentId }),
    [navigation, studentId],
  );
  const onNearEnd = useCallback(() => void catalogue.fetchCompetitions(), [catalogue]);
  const pull = usePullToRefresh(() => catalogue.fetchCompetitions({ refresh: true }));

  const { competitions, isLoading, hasMore, errorMessage, nextPageError } = catalogue;

  useRefreshFailureMessage(errorMessage, competitions.length > 0, COMPETITION_TEXTS.refreshFailed);

  if (isLoading && competitions.length === 0) return <CompetitionSkeletonGrid />;
  if (competitions.length === 0 && errorMessage !== undefined) {
    return (
      <ErrorView
        title={COMPETITION_TEXTS.failedTitle}
        message={errorMessage}
        onRetry={() => void catalogue.fetchCompetitions({ refresh: true })}
        testID="competition.error"
      />
    );
  }
  if (competitions.length === 0) return <EmptyCatalogue />;
  return (
    <CompetitionGrid
      competitions={competitions}
      hasMore={hasMore}
      nextPageError={nextPageError}
      onRetryNext={onNearEnd}
      refreshing={pull.refreshing}
      onRefresh={pull.onRefresh}
      onNearEnd={onNearEnd}
      onOpen={onOpen}
      onRegister={onRegister}
    />
  );
}

/** Nothing held: no pull and no scrolling, so it never asks for another page. */
function EmptyCatalogue() {
  return (
    <View style={styles.empty} testID="competition.empty">
      <MaterialIcons name="search-off" size={80} color={AppColors.hint} />
      <Text style={styles.emptyTitle}>{COMPETITION_TEXTS.emptyTitle}</Text>
      <Text style={styles.emptyLine}>{COMPETITION_TEXTS.emptyLine}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: {
    backgroundColor: AppColors.surface,
    paddingTop: 12,
    paddingBottom: 14,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    height: TOUCH_TARGET,
    borderRadius: 14,
    backgroundColor: AppColors.background,
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  // The box shows focus, so the browser's own ring around the bare input is left off.
  searchFocused: { borderColor: AppColors.primary },
  searchIcon: { marginLeft: 14, marginRight: 8 },
  searchInput: {
    ...inter(400, 14, AppColors.textPrimary),
    flex: 1,
    height: '100%',
    minWidth: 0,
    ...Platform.select<TextStyle>({ web: { outlineStyle: 'none' as TextStyle['outlineStyle'] } }),
  },
  clear: { width: TOUCH_TARGET, height: TOUCH_TARGET, alignItems: 'center', justifyContent: 'center' },
  filters: { paddingHorizontal: 20, paddingTop: 12 },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  emptyTitle: { ...inter(600, 18, AppColors.textPrimary), marginTop: 16, textAlign: 'center' },
  emptyLine: { ...inter(400, 14, AppColors.textSecondary), marginTop: 8, textAlign: 'center' },
});
