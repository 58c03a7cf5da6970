// The brand's colours, sizes and spacing, once. The app's style sheets read them as CSS custom
// properties (`var(--tv-…)`), written from this table at build time (see themeCss).
// Colour roles of the brand; screens name these instead of raw hex values.
export const TalvexColors = {
  darkBlue: '#082B5C',
  blue: '#0D63D8',
  brightBlue: '#1685F8',
  lightBlue: '#B9D9FF',
  errorRed: '#D94747',
  warningAmber: '#F4A000',
  pageBackground: '#F7F9FC',
  /** Dark blue at alpha 0x1F (CSS writes alpha last). */
  hairline: '#082B5C1F',
  testGold: '#F5C518',
  white: '#FFFFFF',
} as const;

const C = TalvexColors;

/** Every custom property of the theme, by name (without the leading `--tv-`). */
export const TalvexTokens = {
  // Colour roles.
  'dark-blue': C.darkBlue,
  blue: C.blue,
  'blue-dark': '#094597',
  'bright-blue': C.brightBlue,
  'light-blue': C.lightBlue,
  'error-red': C.errorRed,
  'warning-amber': C.warningAmber,
  'page-background': C.pageBackground,
  hairline: 'rgba(8, 43, 92, 0.12)',
  'test-gold': C.testGold,
  white: C.white,
  'selected-face': '#EEF5FF',
  'muted-text': '#6B7A90',
  'text-secondary': 'rgba(0, 0, 0, 0.6)',
  'disabled-face': 'rgba(0, 0, 0, 0.12)',
  'disabled-text': 'rgba(0, 0, 0, 0.26)',
  'notice-face': '#323232',
  success: '#2E7D32',
  // Type.
  font: 'Roboto, system-ui, sans-serif',
  'bar-title-size': '18px',
  'bar-title-weight': '800',
  'button-size': '18px',
  'button-weight': '700',
  // Sizes.
  'bar-height': '72px',
  'button-height': '56px',
  'tap-size': '48px',
  'button-radius': '14px',
  'field-radius': '14px',
  'card-radius': '16px',
  'focus-border-width': '1.5px',
  // Spacing: one step is 8 px.
  space: '8px',
} as const;

export type TalvexToken = keyof typeof TalvexTokens;

/** The `:root` rule that declares every token. */
export function themeCss(): string {
  const lines = Object.entries(TalvexTokens).map(([name, value]) => `  --tv-${name}: ${value};`);
  return `:root {\n${lines.join('\n')}\n}\n`;
}
