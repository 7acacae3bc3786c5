import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { Competition } from '../../models/competition';
import { ROUTES } from '../../navigation/routes';
import { renderScreen } from '../../test_support/render_screen';
import { CompetitionDetailScreen, DETAIL_TEXTS } from './competition_detail_screen';

const competitionOf = (extra: Record<string, unknown> = {}) =>
  Competition.fromJson({
    id: 'k1',
    title: 'Olimpiade Fisika',
    description: 'Ujian teori dan eksperimen.',
    // 23:30 UTC is already the 6th in Jakarta: a converted date would show it.
    startDate: '2025-03-05T23:30:00.000Z',
    endDate: '2025-03-09T00:00:00.000Z',
    categoryName: 'Sains',
    levelName: 'Provinsi',
    formFields: [
      { id: 'f1', label: 'Nama Tim', fieldType: 'TEXT', isRequired: true },
      { id: 'f2', label: 'Portofolio', fieldType: 'FILE' },
    ],
    ...extra,
  });

async function open(competition = competitionOf()) {
  const view = renderScreen(CompetitionDetailScreen, {
    route: ROUTES.competitionDetail,
    params: { competition, studentId: 'stu-1' },
  });
  // Lets the icon font settle, which updates the icons once.
  await act(async () => {});
  return view;
}

describe('competition detail', () => {
  it('shows the badges, the title, the dates as stored, the description and every requirement', async () => {
    await open();
    for (const text of ['Sains', 'Provinsi', DETAIL_TEXTS.open, 'Olimpiade Fisika', 'Ujian teori dan eksperimen.']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('05 March 2025 - 09 March 2025')).toBeOnTheScreen();
    expect(screen.getByText(DETAIL_TEXTS.requirements)).toBeOnTheScreen();
    const required = within(screen.getByTestId('competition_detail.field.0'));
    expect(required.getByText('Nama Tim')).toBeOnTheScreen();
    expect(required.getByText(DETAIL_TEXTS.required)).toBeOnTheScreen();
    expect(within(screen.getByTestId('competition_detail.field.1')).getByText(DETAIL_TEXTS.optional)).toBeOnTheScreen();
  });

  it.each([
    ['absent', undefined, DETAIL_TEXTS.noDescription],
    ['empty', '', ''],
  ])('shows a description that is %s as its text or the stand-in', async (_, description, shown) => {
    await open(competitionOf({ description }));
    expect(screen.getByTestId('competition_detail.description')).toHaveTextContent(shown, { exact: true });
  });

  it('shows "Tutup" for a closed competition without fields, and its button still opens the form', async () => {
    const { navigation } = await open(competitionOf({ isActive: false, formFields: [] }));
    expect(screen.getByText(DETAIL_TEXTS.closed)).toBeOnTheScreen();
    expect(screen.queryByText(DETAIL_TEXTS.requirements)).toBeNull();
    fireEvent.press(screen.getByText(DETAIL_TEXTS.register));
    expect(await screen.findByTestId(`route.${ROUTES.competitionRegistration}`)).toBeOnTheScreen();
    expect(navigation.getCurrentRoute()?.params).toMatchObject({ studentId: 'stu-1', competition: { id: 'k1' } });
  });

  it.each([
    ['no poster', undefined],
    ['an empty poster', ''],
  ])('shows the trophy for %s and offers no preview', async (_, thumbnail) => {
    await open(competitionOf({ thumbnail }));
    expect(screen.getByTestId('competition_detail.trophy')).toBeOnTheScreen();
    expect(screen.queryByLabelText(DETAIL_TEXTS.zoomPoster)).toBeNull();
  });

  it('opens the poster full-screen on a tap and closes it again', async () => {
    await open(competitionOf({ thumbnail: 'https://sekolah.example/poster.png' }));
    expect(screen.queryByTestId('image_preview')).toBeNull();
    fireEvent.press(screen.getByLabelText(DETAIL_TEXTS.zoomPoster));
    expect(screen.getByTestId('image_preview')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('image_preview.close'));
    expect(screen.queryByTestId('image_preview')).toBeNull();
  });
});
