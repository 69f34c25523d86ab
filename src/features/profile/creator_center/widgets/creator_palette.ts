/** The creator centre's fixed light colours: they do not follow the dark theme. */
export const CreatorPalette = {
  page: '#f7f4ff',
  ink: '#1f1147',
  /** The inner pages' bar keeps the wallet's deeper ink. */
  barInk: '#2e1065',
  inkSoft: '#6b5f8f',
  muted: '#6f6494',
  accent: '#7c4dff',
  accentDeep: '#5b2fd6',
  lavender: '#efe9ff',
  card: '#ffffff',
  border: '#ebe5fa',
  orange: '#b45309',
  wechat: '#07c160',
  alipay: '#1677ff',
  font: 'Roboto, "Noto Sans CJK SC", "Noto Sans SC", sans-serif',
} as const;
