/**
 * The light tonal scheme generated from the brand seed 0xFF2E7D32 (Material 3, tonal
 * spot). Kept as values rather than computed at start-up: the generator is a large
 * library to ship for a handful of fixed colours. `tonal_scheme.test.ts` regenerates it and fails if
 * a colour here drifts from the generator's.
 */
export const SEED = 0xff2e7d32;

export const TONAL_SCHEME = {
  onPrimary: '#FFFFFF',
  primaryContainer: '#BCF0B4',
  onPrimaryContainer: '#245024',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D6E8CE',
  onSecondaryContainer: '#3B4B38',
  tertiary: '#38656A',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#BCEBF0',
  onTertiaryContainer: '#1F4D52',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#93000A',
  surfaceVariant: '#DEE5D8',
  outline: '#72796F',
  outlineVariant: '#C2C9BD',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2D322C',
  inverseOnSurface: '#EFF2E9',
  inversePrimary: '#A1D39A',
  surfaceContainerLow: '#F1F5EB',
  surfaceContainer: '#ECEFE6',
  surfaceContainerHigh: '#E6E9E0',
  surfaceContainerHighest: '#E0E4DB',
} as const;
