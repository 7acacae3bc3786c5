import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { RETRY_LABEL } from '../widgets/error_view';
import { fetchSignedInPartAfter, laterScreen, loadSignedInPart, loadedSignedInPart, prefetchSignedInPart, whenSignedInPartArrives } from './signed_in_loader';

// A stand-in signed-in part whose fetch fails while `failing` says so, as a lost connection
// makes it on the web.
const mockFetches = { count: 0, failing: true };
const mockStart = jest.fn();
jest.mock('./signed_in_screens', () => {
  mockFetches.count += 1;
  if (mockFetches.failing) throw new Error('Failed to fetch dynamically imported module');
  const { Text: MockText } = jest.requireActual<{ Text: ComponentType<{ children: string }> }>('react-native');
  return { SIGNED_IN_SCREENS: { home: () => <MockText>Beranda</MockText> }, startSignedInPart: mockStart };
});

const Home = laterScreen('home') as ComponentType<object>;

const settle = () => act(async () => {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
});

// The loader holds the part for the whole run, so these tests follow one run in order.
describe('a route whose screen is in the signed-in part', () => {
  it('is fetched in the background only once what sign-in draws with is in, and a failure there shows nothing', async () => {
    let needsIn: () => void = () => {};
    fetchSignedInPartAfter(new Promise<void>((resolve) => (needsIn = resolve)));
    prefetchSignedInPart();
    await settle();
    expect(mockFetches.count).toBe(0);

    needsIn();
    await settle();
    expect(mockFetches.count).toBe(1);
    expect(loadedSignedInPart()).toBeUndefined();
  });

  it('shows the brand picture with a spinner and "Memuat…" while fetching, the retry when it fails, and the screen after a retry', async () => {
    const heard = jest.fn();
    const stopped = jest.fn();
    whenSignedInPartArrives(heard);
    whenSignedInPartArrives(stopped)();

    render(<Home />);
    expect(screen.getByText('Memuat…')).toBeOnTheScreen();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    expect(await screen.findByText('Halaman gagal dimuat')).toBeOnTheScreen();
    expect(screen.getByText('Periksa koneksi internet Anda, lalu coba lagi.')).toBeOnTheScreen();
    expect(screen.queryByText('Memuat…')).not.toBeOnTheScreen();
    expect(heard).not.toHaveBeenCalled();

    mockFetches.failing = false;
    fireEvent.press(screen.getByText(RETRY_LABEL));
    expect(screen.getByText('Memuat…')).toBeOnTheScreen();
    expect(await screen.findByText('Beranda')).toBeOnTheScreen();
    expect(mockFetches.count).toBe(3);
    expect(mockStart).toHaveBeenCalledTimes(1);
    expect(heard.mock.calls).toEqual([[loadedSignedInPart()]]);
    expect(stopped).not.toHaveBeenCalled();
  });

  it('once the part is there, shows the screen in the first frame and fetches nothing more', async () => {
    render(<Home />);
    expect(screen.getByText('Beranda')).toBeOnTheScreen();
    const heard = jest.fn();
    whenSignedInPartArrives(heard);
    expect(heard).toHaveBeenCalledWith(await loadSignedInPart());
    prefetchSignedInPart();
    await settle();
    expect(mockFetches.count).toBe(3);
    expect(mockStart).toHaveBeenCalledTimes(1);
  });
});
