// The toolkit's theme around the screens that use it, and the notices drawn with it. Loaded once the
// first such screen (or notice) is needed: the first screen is drawn without the toolkit.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { buildTalvexTheme } from '../core/theme/talvex_theme';
import { NoticeHost } from '../platform/notice_host';

const theme = buildTalvexTheme();

export default function ToolkitFrame({ children }: { children: ReactNode }) {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {children}
    </ThemeProvider>
  );
}

export function ThemedNoticeHost() {
  return (
    <ThemeProvider theme={theme}>
      <NoticeHost />
    </ThemeProvider>
  );
}
