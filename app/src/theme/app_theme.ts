import { type TextStyle, type ViewStyle } from 'react-native';
import { MD3LightTheme, type MD3Theme, configureFonts } from './paper_start';

import { AppColors } from './colors';
import { INTER_FAMILIES } from './inter_fonts';
import { TONAL_SCHEME as s } from './tonal_scheme';

/**
 * The Inter family name of each weight the screens and Paper's type scale use: one name
 * per weight on Android, where expo-font registers each file; "Inter" on the web, where
 * the weight picks the face. A new weight goes into both files of theme/inter_fonts and,
 * on the web, into scripts/web_fonts.mjs.
 */
export const INTER = INTER_FAMILIES;

type Weight = keyof typeof INTER;

/** A text style in Inter at `weight`; the family carries the weight on Android. */
export function inter(weight: Weight, fontSize: number, color?: string): TextStyle {
  return { fontFamily: INTER[weight], fontWeight: String(weight) as TextStyle['fontWeight'], fontSize, color };
}

function tonalColors(): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    primary: AppColors.primary,
    onPrimary: s.onPrimary,
    primaryContainer: s.primaryContainer,
    onPrimaryContainer: s.onPrimaryContainer,
    secondary: AppColors.secondary,
    onSecondary: s.onSecondary,
    secondaryContainer: s.secondaryContainer,
    onSecondaryContainer: s.onSecondaryContainer,
    tertiary: s.tertiary,
    onTertiary: s.onTertiary,
    tertiaryContainer: s.tertiaryContainer,
    onTertiaryContainer: s.onTertiaryContainer,
    error: s.error,
    onError: s.onError,
    errorContainer: s.errorContainer,
    onErrorContainer: s.onErrorContainer,
    background: AppColors.background,
    onBackground: AppColors.textPrimary,
    surface: AppColors.surface,
    onSurface: AppColors.textPrimary,
    surfaceVariant: s.surfaceVariant,
    onSurfaceVariant: AppColors.textSecondary,
    outline: s.outline,
    outlineVariant: s.outlineVariant,
    shadow: s.shadow,
    scrim: s.scrim,
    inverseSurface: s.inverseSurface,
    inverseOnSurface: s.inverseOnSurface,
    inversePrimary: s.inversePrimary,
    elevation: {
      level0: 'transparent',
      level1: s.surfaceContainerLow,
      level2: s.surfaceContainer,
      level3: s.surfaceContainerHigh,
      level4: s.surfaceContainerHigh,
      level5: s.surfaceContainerHighest,
    },
  };
}

function fonts(): MD3Theme['fonts'] {
  const base = { fontFamily: INTER[400], letterSpacing: 0, fontWeight: '400' as const };
  const weighted = (weight: Weight, fontSize: number, lineHeight: number) => ({
    ...base,
    fontFamily: INTER[weight],
    fontWeight: String(weight) as '400',
    fontSize,
    lineHeight,
  });
  return configureFonts({
    config: {
      ...Object.fromEntries(
        Object.entries(MD3LightTheme.fonts).map(([variant, style]) => [
          variant,
          { ...style, fontFamily: INTER[Number(style.fontWeight ?? 400) as Weight] ?? INTER[400] },
        ]),
      ),
      displayLarge: weighted(700, 32, 40),
      headlineMedium: weighted(600, 20, 28),
      bodyLarge: weighted(400, 16, 24),
      bodyMedium: weighted(400, 14, 20),
      labelLarge: weighted(400, 12, 16),
    },
  });
}

const lightTheme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  colors: tonalColors(),
  fonts: fonts(),
  animation: { scale: 1, defaultAnimationDuration: 200 },
};

/**
 * Component looks that Paper does not theme globally; every screen takes these so the
 * app has one look.
 */
const components = {
  appBar: { backgroundColor: AppColors.surface, elevation: 0 } satisfies ViewStyle,
  appBarTitle: inter(600, 18, AppColors.textPrimary),
  button: { borderRadius: 14, elevation: 2 } satisfies ViewStyle,
  buttonContent: { paddingHorizontal: 24, paddingVertical: 6 } satisfies ViewStyle,
  buttonLabel: { ...inter(700, 16), color: AppColors.white },
  textField: {
    mode: 'outlined' as const,
    outlineColor: 'transparent',
    activeOutlineColor: AppColors.primary,
    outlineStyle: { borderRadius: 14, borderWidth: 1 } satisfies ViewStyle,
    style: { backgroundColor: AppColors.surface, ...inter(400, 14, AppColors.textPrimary) } satisfies TextStyle,
    contentStyle: { paddingHorizontal: 16 } satisfies TextStyle,
    placeholderTextColor: AppColors.hint,
  },
  card: {
    backgroundColor: AppColors.surface,
    borderRadius: 16,
    marginBottom: 16,
    shadowColor: 'rgba(0,0,0,0.08)',
    elevation: 1,
  } satisfies ViewStyle,
  bottomNav: {
    backgroundColor: AppColors.surface,
    elevation: 8,
    activeColor: AppColors.primary,
    inactiveColor: AppColors.hint,
  },
  divider: { backgroundColor: AppColors.divider, height: 1 } satisfies ViewStyle,
};

export const AppTheme = { lightTheme, components, colors: AppColors } as const;
