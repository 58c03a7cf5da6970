// `import 'virtual:talvex-theme.css'` gives the theme's custom properties as a style sheet, written
// from the theme module when the app is built: the values live in one place only.
import type { Plugin } from 'vite';
import { themeCss } from '../src/core/theme/talvex_tokens.ts';

const ID = 'virtual:talvex-theme.css';
// A CSS id that Vite's own style pipeline takes over (bundled, hashed, minified).
const RESOLVED = '\0talvex-theme.css';

export function talvexThemeCss(): Plugin {
  return {
    name: 'talvex-theme-css',
    resolveId: (id) => (id === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? themeCss() : undefined),
  };
}
