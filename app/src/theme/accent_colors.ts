import { AppColors } from './colors';

/** Colours of the review-status words; a pill puts the colour at 10 % opacity behind its text. */
export const StatusColors = {
  waiting: '#F57C00',
  waitingLight: '#FF9800',
  green: AppColors.primary,
  lightGreen: '#4CAF50',
  red: AppColors.error,
  lightRed: '#F44336',
  grey: AppColors.textSecondary,
  lightGrey: '#9E9E9E',
} as const;

/** Text and fill of each competition badge kind, as the card and the detail screen share them. */
export const BadgeColors = {
  category: { color: AppColors.primary, fill: AppColors.primaryLight },
  level: { color: '#EF6C00', fill: '#FFF3E0' },
  open: { color: '#1565C0', fill: '#E3F2FD' },
  closed: { color: AppColors.errorOnTint, fill: AppColors.errorLight },
} as const;

/** The icon colour of each kind of notification. */
export const NotificationColors = {
  achievement: '#FFA000',
  submission: '#1E88E5',
  registration: '#43A047',
} as const;

/** The score screens' own accents. */
export const ScoreColors = {
  trophy: '#FFB300',
  /** A deep orange that reads at AA (4.6:1) on the white card; a lighter one did not. */
  points: '#B85C00',
} as const;
