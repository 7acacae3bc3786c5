import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ImagePreview, MAX_SCALE, MIN_SCALE, PREVIEW_LABELS, clampScale, wheelScale } from './image_preview';

describe('clampScale', () => {
  it.each([
    [1, 1],
    [0.5, MIN_SCALE],
    [0.2, MIN_SCALE],
    [0, MIN_SCALE],
    [-3, MIN_SCALE],
    [4, MAX_SCALE],
    [9, MAX_SCALE],
    [Infinity, MAX_SCALE],
    [2.5, 2.5],
    [NaN, 1],
  ])('keeps %p at %p', (scale, expected) => {
    expect(clampScale(scale)).toBe(expected);
  });
});

describe('wheelScale', () => {
  it('enlarges on wheel up and shrinks on wheel down, by the same factor', () => {
    const up = wheelScale(1, -100);
    const down = wheelScale(1, 100);
    expect(up).toBeGreaterThan(1);
    expect(down).toBeCloseTo(1 / up);
  });

  it.each([
    ['up', -10_000, MAX_SCALE],
    ['down', 10_000, MIN_SCALE],
  ])('stops at the limit however far the wheel turns %s', (_, delta, limit) => {
    let scale = 1;
    for (let step = 0; step < 20; step++) scale = wheelScale(scale, delta);
    expect(scale).toBe(limit);
  });
});

describe('ImagePreview', () => {
  const uri = 'https://sekolah.example/berita-1.png';
  const title = 'Juara Umum Olimpiade Sains';

  /** Renders and lets the icon font, which loads after the first render, settle. */
  async function show(ui: ReactElement) {
    render(ui);
    await act(async () => {});
  }

  it('shows nothing while closed', async () => {
    await show(<ImagePreview visible={false} uri={uri} title={title} onClose={() => {}} />);
    expect(screen.queryByLabelText(PREVIEW_LABELS.close)).toBeNull();
  });

  it('shows a spinner until the picture arrives, then only the picture', async () => {
    await show(<ImagePreview visible uri={uri} title={title} onClose={() => {}} />);
    expect(screen.getByTestId('image_preview.loading')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('image_preview.image'), 'load', { nativeEvent: {} });
    expect(screen.queryByTestId('image_preview.loading')).toBeNull();
    expect(screen.getByLabelText(PREVIEW_LABELS.image)).toBeOnTheScreen();
  });

  it('says so when the picture cannot be loaded', async () => {
    await show(<ImagePreview visible uri={uri} title={title} onClose={() => {}} />);
    fireEvent(screen.getByTestId('image_preview.image'), 'error', { nativeEvent: { error: 'x' } });
    await act(async () => {});
    expect(screen.getByText(PREVIEW_LABELS.failed)).toBeOnTheScreen();
    expect(screen.queryByTestId('image_preview.loading')).toBeNull();
  });

  it('is named by the title, and the picture carries the title as its text', async () => {
    await show(<ImagePreview visible uri={uri} title={title} onClose={() => {}} />);
    // The modal is the dialog on the web (its role is given there by React Native Web).
    expect(screen.getAllByLabelText(title).map((node) => node.type)).toContain('Modal');
    expect(screen.getByTestId('image_preview.image')).toHaveAccessibleName(title);
    // The close glyph is hidden, so the button's name is its label alone.
    expect(screen.getByRole('button', { name: PREVIEW_LABELS.close })).toBeOnTheScreen();
  });

  it('closes from its X', async () => {
    const onClose = jest.fn();
    await show(<ImagePreview visible uri={uri} title={title} onClose={onClose} />);
    fireEvent.press(screen.getByLabelText(PREVIEW_LABELS.close));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
