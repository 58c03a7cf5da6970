// The task boards hold up to a hundred cards, of which a handful are on screen. Cards away from the
// viewport are neither laid out nor painted (content-visibility), so a redraw of the board, or of a
// line above it, costs what is visible instead of the whole list; the remembered size keeps the
// scroll position steady.
export const boardTaskCardSx = {
  contentVisibility: 'auto',
  containIntrinsicSize: 'auto 360px',
} as const;
