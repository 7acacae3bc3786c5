/** The brand palette; screens use these names, never literals. */
export const AppColors = {
  primary: '#2E7D32',
  primaryLight: '#E8F5E9',
  secondary: '#66BB6A',
  surface: '#FFFFFF',
  background: '#F9FAFB',
  textPrimary: '#212121',
  /** Body text of an unread notification, a step lighter than the main text. */
  textBody: '#424242',
  textSecondary: '#757575',
  /** Secondary text on the light green tint, where #757575 falls short of AA contrast (4.1:1; this is 5.5:1). */
  textSecondaryOnTint: '#616161',
  hint: '#BDBDBD',
  divider: '#EEEEEE',
  /** Outlines of form fields and of the idle filter pills. */
  border: '#E0E0E0',
  /** Placeholder blocks, idle fills and the thin lines inside cards. */
  neutralLight: '#F5F5F5',
  /** The blocks of the competition grid's loading cards: darker than the divider grey, as the card fades to 30 % at the low end of its pulse. */
  skeleton: '#DDDDDD',
  white: '#FFFFFF',
  /** Shadows, and the backdrop of the picture viewer. */
  black: '#000000',
  danger: '#FF5252',
  /** The profile's destructive entry, and its chevron in the soft shade. */
  dangerDeep: '#E53935',
  dangerSoft: '#E57373',
  error: '#D32F2F',
  /** Red text on the light red tint #FFEBEE, where #D32F2F falls short of AA contrast (4.4:1; this is 4.9:1). */
  errorOnTint: '#C62828',
  /** The text of a rejection note, on the light red tint. */
  errorDeep: '#B71C1C',
  /** The line that marks a required field. */
  errorLine: '#EF5350',
  /** The outline of red boxes and of the cancel button. */
  errorOutline: '#EF9A9A',
  /** The light red tint behind red text and destructive entries. */
  errorLight: '#FFEBEE',
  success: '#2E7D32',
} as const;

/**
 * See-through colours, named by what shows through: black shades over pictures and as
 * backdrops, white and brand green over the green bands and tints, main text faded.
 */
export const Overlays = {
  clear: 'rgba(0,0,0,0)',
  black10: 'rgba(0,0,0,0.1)',
  black20: 'rgba(0,0,0,0.2)',
  black30: 'rgba(0,0,0,0.3)',
  black45: 'rgba(0,0,0,0.45)',
  black50: 'rgba(0,0,0,0.5)',
  black55: 'rgba(0,0,0,0.55)',
  white20: 'rgba(255,255,255,0.2)',
  white90: 'rgba(255,255,255,0.9)',
  primary10: 'rgba(46,125,50,0.1)',
  primary30: 'rgba(46,125,50,0.3)',
  primary80: 'rgba(46,125,50,0.8)',
  text70: 'rgba(33,33,33,0.7)',
  text80: 'rgba(33,33,33,0.8)',
} as const;
