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
} as const;

export const spacing = { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, xxl: 32 } as const;
export const radii = { sm: 6, md: 10, lg: 16, pill: 999 } as const;
