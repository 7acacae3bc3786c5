/** The brand palette; screens use these names, never literals. */
export const AppColors = {
  primary: '#2E7D32',
  primaryLight: '#E8F5E9',
  secondary: '#66BB6A',
  surface: '#FFFFFF',
  background: '#F9FAFB',
  textPrimary: '#212121',
  textSecondary: '#757575',
  /** Secondary text on the light green tint, where #757575 falls short of AA contrast (4.1:1; this is 5.5:1). */
  textSecondaryOnTint: '#616161',
  hint: '#BDBDBD',
  divider: '#EEEEEE',
  white: '#FFFFFF',
  danger: '#FF5252',
  error: '#D32F2F',
  /** Red text on the light red tint #FFEBEE, where #D32F2F falls short of AA contrast (4.4:1; this is 4.9:1). */
  errorOnTint: '#C62828',
  success: '#2E7D32',
} as const;
