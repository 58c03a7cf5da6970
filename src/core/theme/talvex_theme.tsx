// The one theme: the brand's colour roles, sizes and spacing (talvex_tokens), given to every screen
// as CSS custom properties by the build, and read by the app's components' style sheets.
import { TalvexTokens } from './talvex_tokens';

export { TalvexColors } from './talvex_colors';
export { TalvexTokens, themeCss } from './talvex_tokens';

export type TalvexTheme = typeof TalvexTokens;

/** The theme of the application root. */
export function buildTalvexTheme(): TalvexTheme {
  return TalvexTokens;
}

export { TalvexWordmark, type TalvexWordmarkProps } from './talvex_wordmark';
