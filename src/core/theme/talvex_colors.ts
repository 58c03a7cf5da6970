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
