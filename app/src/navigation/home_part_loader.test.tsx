import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RETRY_LABEL } from '../widgets/error_view';
import { laterScreen, loadHomePart, loadedHomePart, whenHomePartArrives } from './home_part_loader';

// A stand-in home part whose first fetch fails, as a lost connection makes it on the web.
const mockFetches = { count: 0 };
const mockStart = jest.fn();
jest.mock('../home_part', () => {
  mockFetches.count += 1;
  if (mockFetches.count === 1) throw new Error('Failed to fetch dynamically imported module');
  const { Text: MockText } = jest.requireActual<{ Text: ComponentType<{ children: string }> }>('react-native');
  return { HOME_PART_SCREENS: { home: () => <MockText>Beranda</MockText> }, startHomePart: mockStart };
});

const Home = laterScreen('home') as ComponentType<object>;

// The loader holds the part for the whole run, so these tests follow one run in order.
describe('a route whose screen is in the home part', () => {
  it('shows the page background while fetching, says so when the fetch fails, and shows the screen after a retry', async () => {
    const heard = jest.fn();
    const stopped = jest.fn();
    whenHomePartArrives(heard);
    whenHomePartArrives(stopped)();

    render(<Home />);
    expect(screen.getByTestId('later.waiting')).toBeOnTheScreen();
    expect(await screen.findByText('Halaman gagal dimuat')).toBeOnTheScreen();
    expect(screen.getByText('Periksa koneksi internet Anda, lalu coba lagi.')).toBeOnTheScreen();
    expect(heard).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
    expect(mockFetches.count).toBe(2);
    expect(mockStart).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls).toEqual([[loadedHomePart()]]);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('once the part is there, shows the screen in the first frame and fetches nothing more', async () => {
    render(<Home />);
    expect(screen.getByText('Beranda')).toBeOnTheScreen();
    const heard = jest.fn();
    whenHomePartArrives(heard);
    expect(heard).toHaveBeenCalledWith(await loadHomePart());
    expect(mockFetches.count).toBe(2);
    expect(mockStart).toHaveBeenCalledTimes(1);
  });
});
