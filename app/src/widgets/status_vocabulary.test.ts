import {
  ACTIVITY_FILTERS,
  type ActivityList,
  type FilterValue,
  HISTORY_FILTERS,
  achievementDetailStatus,
  canCancelAchievement,
  canCancelRegistration,
  canCancelSubmission,
  cardStatus,
  isShownStatus,
  matchesFilter,
  registrationDetailStatus,
  submissionDetailStatus,
  visibleItems,
} from './status_vocabulary';

const ORANGE = '#F57C00';
const GREEN = '#2E7D32';
const RED = '#D32F2F';
const GREY = '#757575';

describe('cards', () => {
  it.each([
    ['MENUNGGU', 'MENUNGGU', ORANGE],
    ['DITERIMA', 'DITERIMA', GREEN],
    ['DISETUJUI', 'DISETUJUI', GREEN],
    ['terverifikasi', 'TERVERIFIKASI', GREEN],
    ['Ditolak', 'DITOLAK', RED],
    ['DIBATALKAN', 'DIBATALKAN', GREY],
    ['', '', GREY],
    ['WAITING', 'WAITING', GREY],
    [undefined, 'MENUNGGU', ORANGE],
  ])('show %p as the pill %p in %s', (status, label, color) => {
    expect(cardStatus(status)).toEqual({ label, color });
  });
});

describe('detail screens', () => {
  // word → [achievement label, colour], [submission label, colour], [registration label, colour, icon]
  it.each([
    ['TERVERIFIKASI', ['Terverifikasi', '#4CAF50'], ['MENUNGGU', '#FF9800'], ['Diterima', GREEN, 'check-circle-outline']],
    ['DITERIMA', ['Menunggu', '#FF9800'], ['DISETUJUI', GREEN], ['Diterima', GREEN, 'check-circle-outline']],
    ['DISETUJUI', ['Menunggu', '#FF9800'], ['DISETUJUI', GREEN], ['Diterima', GREEN, 'check-circle-outline']],
    ['DITOLAK', ['Ditolak', '#F44336'], ['DITOLAK', '#F44336'], ['Ditolak', '#F44336', 'highlight-off']],
    ['dibatalkan', ['Dibatalkan', '#9E9E9E'], ['DIBATALKAN', GREY], ['Dibatalkan', GREY, 'do-not-disturb-on']],
    ['MENUNGGU', ['Menunggu', '#FF9800'], ['MENUNGGU', '#FF9800'], ['Menunggu', ORANGE, 'hourglass-empty']],
    [undefined, ['Menunggu', '#FF9800'], ['MENUNGGU', '#FF9800'], ['Menunggu', ORANGE, 'hourglass-empty']],
    ['CANCELLED', ['Menunggu', '#FF9800'], ['MENUNGGU', '#FF9800'], ['Menunggu', ORANGE, 'hourglass-empty']],
  ])('label %p on each detail screen', (status, achievement, submission, registration) => {
    expect(achievementDetailStatus(status)).toEqual({ label: achievement[0], color: achievement[1] });
    expect(submissionDetailStatus(status)).toEqual({ label: submission[0], color: submission[1] });
    expect(registrationDetailStatus(status)).toEqual({
      label: registration[0],
      color: registration[1],
      icon: registration[2],
    });
  });

  it.each([
    // status, achievement, submission (with an id), registration
    ['MENUNGGU', true, true, true],
    ['menunggu', true, true, true],
    [undefined, true, true, false],
    ['DITERIMA', false, false, false],
    ['TERVERIFIKASI', false, true, false],
    ['WAITING', false, true, false],
    ['DIBATALKAN', false, false, false],
    ['DITOLAK', false, false, false],
  ])('offer cancelling %p: achievement %p, submission %p, registration %p', (status, achievement, submission, registration) => {
    expect(canCancelAchievement(status)).toBe(achievement);
    expect(canCancelSubmission({ id: 's1', status })).toBe(submission);
    expect(canCancelRegistration(status)).toBe(registration);
  });

  it.each([undefined, ''])('never offer cancelling a submission whose id is %p', (id) => {
    expect(canCancelSubmission({ id, status: 'MENUNGGU' })).toBe(false);
  });
});

describe('filters', () => {
  it('give the activity tab five chips and the history screen four, without "Menunggu"', () => {
    expect(ACTIVITY_FILTERS.map((c) => [c.value, c.label])).toEqual([
      ['SEMUA', 'Semua'],
      ['WAITING', 'Menunggu'],
      ['VERIFIED', 'Disetujui'],
      ['CANCELLED', 'Dibatalkan'],
      ['REJECTED', 'Ditolak'],
    ]);
    expect(HISTORY_FILTERS.map((c) => c.label)).toEqual(['Semua', 'Disetujui', 'Dibatalkan', 'Ditolak']);
  });

  const WORDS = ['MENUNGGU', 'TERVERIFIKASI', 'DITERIMA', 'DISETUJUI', 'DITOLAK', 'DIBATALKAN', 'OTHER', ''];

  // For each list and filter: the words that pass both the filter and the shown-word test.
  it.each<[ActivityList, FilterValue, string[]]>([
    ['registrations', 'SEMUA', ['MENUNGGU', 'DITERIMA', 'DITOLAK', 'DIBATALKAN']],
    ['registrations', 'WAITING', ['MENUNGGU']],
    ['registrations', 'VERIFIED', ['DITERIMA']],
    ['registrations', 'CANCELLED', ['DIBATALKAN']],
    ['registrations', 'REJECTED', ['DITOLAK']],
    ['submissions', 'SEMUA', ['MENUNGGU', 'DITERIMA', 'DISETUJUI', 'DITOLAK', 'DIBATALKAN']],
    ['submissions', 'WAITING', ['MENUNGGU']],
    ['submissions', 'VERIFIED', ['DITERIMA', 'DISETUJUI']],
    ['submissions', 'CANCELLED', ['DIBATALKAN']],
    ['submissions', 'REJECTED', ['DITOLAK']],
    ['achievements', 'SEMUA', ['MENUNGGU', 'TERVERIFIKASI', 'DITOLAK', 'DIBATALKAN']],
    ['achievements', 'WAITING', ['MENUNGGU']],
    ['achievements', 'VERIFIED', ['TERVERIFIKASI']],
    ['achievements', 'CANCELLED', ['DIBATALKAN']],
    ['achievements', 'REJECTED', ['DITOLAK']],
  ])('keep, for %s under %s, exactly %p', (list, filter, kept) => {
    const items = WORDS.map((status) => ({ status: status.toLowerCase() }));
    expect(visibleItems(list, items, filter).map((i) => i.status.toUpperCase())).toEqual(kept);
  });

  it('never show an item without status, even under "Semua"', () => {
    expect(isShownStatus('submissions', undefined)).toBe(false);
    expect(matchesFilter('submissions', 'SEMUA', undefined)).toBe(true);
    expect(visibleItems('achievements', [{}, { status: 'MENUNGGU' }], 'SEMUA')).toEqual([{ status: 'MENUNGGU' }]);
  });
});
