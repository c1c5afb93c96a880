// Shared colour, spacing and radius tokens of the app's pages.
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
