import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { AppTheme } from './app_theme';
import { SEED, TONAL_SCHEME } from './tonal_scheme';

describe('the colour scheme', () => {
  it('matches what the tonal generator makes from the brand seed', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED), false, 0) as unknown as Record<string, number>;
    const generated = Object.fromEntries(
      Object.keys(TONAL_SCHEME).map((role) => [role, hexFromArgb(scheme[role]!).toUpperCase()]),
    );
    expect(generated).toEqual(TONAL_SCHEME);
  });

  it('puts the brand colours over the generated primary, secondary and surface', () => {
    expect(AppTheme.lightTheme.colors).toMatchObject({
      primary: '#2E7D32',
      secondary: '#66BB6A',
      surface: '#FFFFFF',
      background: '#F9FAFB',
      primaryContainer: TONAL_SCHEME.primaryContainer,
    });
  });
});
