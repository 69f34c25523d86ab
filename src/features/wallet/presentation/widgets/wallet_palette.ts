/** The wallet, orders and invite screens draw in these fixed light colours, in dark mode too. */
export const WalletPalette = {
  page: '#f6f2ff',
  ink: '#2e1065',
  inkSoft: '#6d5a9c',
  muted: '#6f6494',
  accent: '#7c3aed',
  accentSoft: '#ede5ff',
  card: '#ffffff',
  border: '#ece5fb',
  headerFrom: '#c9b6ff',
  headerTo: '#efe9ff',
  pink: '#c0307a',
  peach: '#e0682a',
  font: 'Roboto, "Noto Sans CJK SC", "Noto Sans SC", sans-serif',
} as const;
