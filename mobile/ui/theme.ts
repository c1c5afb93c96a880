// Shared colour, type size, spacing and radius tokens of the app's pages.
export const colors = {
  primary: '#0A7D4F',
  primaryDark: '#065C3A',
  accent: '#F5A623',
  background: '#F4F6F8',
  surface: '#FFFFFF',
  text: '#1B1F24',
  textMuted: '#6B7380',
  border: '#E1E5EA',
  success: '#2E7D32',
  error: '#D32F2F',
  warning: '#ED6C02',
  info: '#0288D1',
  overlay: 'rgba(0,0,0,0.5)',
  // the app's black-and-gold bands
  gold: '#D4AF37',
  goldDark: '#9E7C18',
  band: '#0D0D0D',
  bandSoft: '#1C1C1E',
  onBand: '#FFFFFF',
  onBandMuted: '#B8B8BD',
  link: '#1E6FD9',
  dot: '#FF3B30',
  online: '#34C759',
  muted: '#9AA0A8',
  // transaction kinds
  kindIn: '#2E7D32',
  kindOut: '#D32F2F',
  kindSend: '#1E6FD9',
  kindPay: '#F57C00',
  kindSave: '#7B1FA2',
  kindOther: '#666666',
  // plain black and white: shadows, the camera's frame, the QR code's ink and paper
  black: '#000',
  white: '#fff',
  qrInk: '#000000',
  qrPaper: '#FFFFFF',
  onStrong: '#FFFFFF',
  // pale tints behind a chosen option, a badge or a note
  goldTint: '#FFF8E1',
  goldSoft: '#FFF7D6',
  goldChosen: '#FBF3DC',
  cream: '#FFFDF6',
  primaryTint: '#E6F4EE',
  successTint: '#F1F8F2',
  incomingTint: '#E8F5E9',
  outgoingTint: '#FDECEA',
  infoTint: '#E3F2FD',
  linkTint: '#E8F0FC',
  noteTint: '#EEF4FF',
  alertTint: '#FFF5F5',
  validTint: '#D1FAE5',
  dotIdle: 'rgba(255,255,255,0.5)',
  successPale: '#E8F5E8',
  successSoft: '#E8F5E9',
  warningSoft: '#FFF3E0',
  errorSoft: '#FFEBEE',
  // veils and shades over pictures and coloured tiles
  ink: '#000000',
  whiteVeil: 'rgba(255,255,255,0.7)',
  goldVeil: 'rgba(212,175,55,0.9)',
  shadeLight: 'rgba(0,0,0,0.12)',
  shade: 'rgba(0,0,0,0.6)',
  clear: 'rgba(0,0,0,0)',
} as const;

/** The hues of the tile, tier and badge tables. */
export const swatches = {
  amber: '#FFC107',
  amberDark: '#FFA000',
  orange: '#FF8F00',
  yellow: '#FFD700',
  flame: '#FF6B35',
  green: '#4CAF50',
  blue: '#2196F3',
  purple: '#9C27B0',
  grey: '#9E9E9E',
  feed: '#FDBB10',
} as const;

/** The list card's and the history's status colours. */
export const statusColors = {
  success: '#10B981',
  error: '#EF4444',
  warning: '#F59E0B',
  info: '#3B82F6',
} as const;

/** The history page's type and status colours. */
export const historyColors = {
  success: '#10B981',
  error: '#EF4444',
  info: '#3B82F6',
  warning: '#F59E0B',
  primary: '#FFCC00',
  grey: '#666666',
  successBackground: '#D1FAE5',
  warningBackground: '#FEF3C7',
  errorBackground: '#FEE2E2',
  unknown: '#6B7280',
  unknownBackground: '#F3F4F6',
} as const;

/** The receipt's status colours. */
export const receiptColors = {
  green: '#10B981',
  amber: '#F59E0B',
  red: '#EF4444',
  grey: '#666666',
} as const;

/** The notification centre's colours. */
export const notificationColors = {
  rappel: '#FF6B35',
  green: '#4CAF50',
  red: '#FF5252',
  amber: '#FFA000',
  grey: '#666666',
} as const;

/** The profile's verification line (and the avatar's dot). */
export const verificationColors = {
  verified: '#4CAF50',
  pending: '#FFC107',
  rejected: '#F44336',
  none: '#9E9E9E',
} as const;

/** The fixed type colours of the alert cards. */
export const alertColors = {
  success: '#4CAF50',
  error: '#F44336',
  errorSoft: '#FF5252',
  warning: '#FF9800',
  info: '#2196F3',
} as const;

/** The dark band's gradient, top to bottom. */
export const bandGradient = ['#1C1C1E', '#0D0D0D'] as const;

/**
 * The type scale: every text size the pages draw, smallest first, from a counter badge's figure
 * to the receipt's wide amount.
 */
export const fontSizes = {
  micro: 9,
  xxs: 11,
  xs: 12,
  sm: 13,
  md: 14,
  body: 15,
  lg: 16,
  xl: 17,
  xxl: 18,
  subtitle: 19,
  title: 20,
  titleLg: 21,
  heading: 22,
  headingLg: 24,
  display: 26,
  displayLg: 28,
  amount: 30,
  amountLg: 32,
  hero: 36,
  heroLg: 38,
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;

/** The bordered box of the forms' text fields; each page adds its text size, background and spacing. */
export const inputBox = {
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radii.md,
  paddingHorizontal: spacing.md,
  paddingVertical: spacing.md,
} as const;
