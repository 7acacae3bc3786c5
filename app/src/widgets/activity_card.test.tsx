import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Achievement } from '../models/achievement';
import { CompetitionRegistration } from '../models/competition';
import type { JsonObject } from '../models/json';
import { IndependentSubmission } from '../models/submission';
import { ROUTES } from '../navigation/routes';
import { fixClockPerTest } from '../test_support/clock';
import { renderScreen } from '../test_support/render_screen';
import { AchievementActivityCard, RegistrationActivityCard, SubmissionActivityCard } from './activity_card';
import { ActivitySkeletonCard } from './activity_skeleton';

fixClockPerTest();

// 23:30 UTC is already the 6th in Jakarta: a converted date would show it.
const MARCH_5_LATE = '2025-03-05T23:30:00.000Z';

function show(card: () => React.JSX.Element) {
  return renderScreen(card);
}

const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('AchievementActivityCard', () => {
  const card = (json: JsonObject) =>
    function Card() {
      return (
        <AchievementActivityCard
          achievement={Achievement.fromJson({ id: 'a1', competitionName: 'Olimpiade Matematika', result: 'Juara 1', ...json })}
          testID="card"
        />
      );
    };

  it('shows the name, the result and the date as sent', () => {
    show(card({ status: 'MENUNGGU', createdAt: MARCH_5_LATE }));
    expect(screen.getByText('Olimpiade Matematika')).toBeOnTheScreen();
    expect(screen.getByText('Juara 1')).toBeOnTheScreen();
    expect(screen.getByText('05 Mar 2025')).toBeOnTheScreen();
  });

  it.each([
    ['a lower-case verified word', 'terverifikasi', 'TERVERIFIKASI', '#2E7D32'],
    ['no status', null, 'MENUNGGU', '#F57C00'],
  ])('shows %s as its upper-case pill in its colour', (_, status, word, color) => {
    show(card({ status }));
    expect(colorOf(word)).toBe(color);
  });

  it('shows today for a report without date', () => {
    show(card({}));
    expect(screen.getByText('01 Mar 2026')).toBeOnTheScreen();
  });

  it('opens the detail of exactly this record, with its id', () => {
    const { navigation } = show(card({}));
    fireEvent.press(screen.getByTestId('card'));
    const route = navigation.getCurrentRoute()!;
    expect(route.name).toBe(ROUTES.achievementDetail);
    expect(route.params).toEqual({ record: expect.objectContaining({ id: 'a1', competitionName: 'Olimpiade Matematika' }), id: 'a1' });
  });
});

describe('SubmissionActivityCard', () => {
  const card = (json: JsonObject) =>
    function Card() {
      return <SubmissionActivityCard submission={IndependentSubmission.fromJson({ id: 's1', title: 'Lomba Esai', ...json })} testID="card" />;
    };

  it.each([
    ['DIBATALKAN', '#757575'],
    ['DISETUJUI', '#2E7D32'],
  ])('shows %s in %s', (status, color) => {
    show(card({ status }));
    expect(colorOf(status)).toBe(color);
  });

  it.each([
    ['an empty description', '', 0],
    ['no description', null, 0],
    ['a description', 'Lomba esai daring', 1],
  ])('shows a description line only for %s', (_, description, lines) => {
    show(card({ description, createdAt: MARCH_5_LATE }));
    expect(screen.queryAllByText('Lomba esai daring')).toHaveLength(lines);
    expect(screen.getByText('05 Mar 2025')).toBeOnTheScreen();
  });

  it('opens the submission detail with the record', () => {
    const { navigation } = show(card({}));
    fireEvent.press(screen.getByText('Lomba Esai'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: ROUTES.submissionDetail, params: { id: 's1' } });
  });
});

describe('RegistrationActivityCard', () => {
  const card = (json: JsonObject) =>
    function Card() {
      return (
        <RegistrationActivityCard
          registration={CompetitionRegistration.fromJson({ id: 'r1', status: 'DITOLAK', createdAt: MARCH_5_LATE, ...json })}
          testID="card"
        />
      );
    };

  it.each([
    ['a competition without thumbnail', { competition: { title: 'Lomba Debat' } }, false],
    ['an empty thumbnail', { competition: { title: 'Lomba Debat', thumbnail: '' } }, false],
    ['no competition', { title: 'Lomba Debat', thumbnail: 'https://s.example/p.png' }, false],
    ['a thumbnail', { competition: { title: 'Lomba Debat', thumbnail: 'https://s.example/p.png' } }, true],
  ])('shows the poster only for %s', (_, json, poster) => {
    show(card(json));
    expect(screen.getByText('Lomba Debat')).toBeOnTheScreen();
    expect(screen.queryByTestId('card.thumbnail') !== null).toBe(poster);
  });

  it.each([
    ['Ditolak', 'DITOLAK', '#D32F2F'],
    ['', '', '#757575'],
  ])('shows the status %p as the pill %p in %s', (status, word, color) => {
    show(card({ status }));
    const pill = screen.getByTestId('card.status');
    expect(pill).toHaveTextContent(word, { exact: true });
    expect(StyleSheet.flatten(pill.props.style).backgroundColor).toBe(`${color}1A`);
  });

  it('opens the registration detail with the record', () => {
    const { navigation } = show(card({ title: 'Lomba Debat' }));
    fireEvent.press(screen.getByText('Lomba Debat'));
    expect(navigation.getCurrentRoute()).toMatchObject({ name: ROUTES.registrationDetail, params: { id: 'r1' } });
  });
});

it('pulses the placeholder card from 0.3 while it is shown', () => {
  show(function Skeleton() {
    return <ActivitySkeletonCard testID="skeleton" />;
  });
  expect(StyleSheet.flatten(screen.getByTestId('skeleton').props.style).opacity).toBe(0.3);
});
