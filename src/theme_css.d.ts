// The theme's style sheet, written by the build from the theme module (scripts/theme_css_plugin.ts).
declare module 'virtual:talvex-theme.css';
