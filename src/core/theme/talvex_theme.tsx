/*
 * Builds the MUI theme that carries the brand's colours, sizes and shapes to the screens. The
 * palette serves components that ask for a colour by role, while the component entries set default
 * props and style overrides directly, so a change in the palette does not reach every control.
 * Nothing takes effect until the theme is handed to a theme provider, and the html and body rules
 * also need CssBaseline to be rendered. The colour table and the wordmark are exported again from
 * here, so screens can import them along with the theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { TalvexColors as C } from './talvex_colors';

export { TalvexColors } from './talvex_colors';

/**
 * Shared by buttons and outlined inputs, so that a field and the button below it have matching
 * corners. Inside styleOverrides a plain number means pixels, so this is 14 px; in an sx prop the
 * same number would be multiplied by shape.borderRadius.
 */
const radius = 14;

/**
 * Takes no input and returns a new object on each call. Keep one result for the life of the app: a
 * theme rebuilt on every render changes the provider's context value and makes the styled
 * components below it compute their styles again.
 */
export function buildTalvexTheme(): Theme {
  // The toolbar height is given twice because MUI sets its own heights inside media queries, which
  // would win over a plain minHeight; the query from 0 px matches every width. Contained and
  // outlined buttons fill their container, so buttons side by side need their own flex or width.
  // The switch numbers belong together: 68 by 48 less 17 px of padding per side leaves a 34 by 14
  // track, and a 20 px thumb with 14 px around it makes 48.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: C.blue, contrastText: C.white },
      secondary: { main: C.brightBlue, contrastText: C.white },
      error: { main: C.errorRed },
      warning: { main: C.warningAmber },
      background: { default: C.pageBackground, paper: C.white },
      text: { primary: C.darkBlue },
      divider: C.hairline,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          // A sideways drag past the edge must not turn into the browser's back/forward gesture.
          html: { overscrollBehaviorX: 'none' },
          body: { backgroundColor: C.pageBackground, overscrollBehaviorX: 'none' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'sticky' },
        styleOverrides: { root: { backgroundColor: C.darkBlue, color: C.white, boxShadow: 'none' } },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: 72,
            '@media (min-width:0px)': { minHeight: 72 },
            // The screen title of the top bar.
            '& .MuiTypography-h6': { fontSize: 18, fontWeight: 800 },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            backgroundColor: C.darkBlue,
            boxShadow: '0 -4px 10px rgba(0,0,0,0.25)',
            // Grows with a large system text size instead of cutting the labels off.
            height: 'auto',
            minHeight: 64,
          },
        },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: {
            color: C.lightBlue,
            minWidth: 0,
            // Widths follow the labels, so "Movimentação" in bold fits a 360 px phone.
            flex: '1 1 auto',
            padding: '6px 0',
            '&.Mui-selected': { color: C.white },
          },
          label: {
            fontSize: 12,
            fontWeight: 700,
            maxWidth: '100%',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
            '&.Mui-selected': { fontSize: 12, fontWeight: 800 },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { borderRadius: radius, textTransform: 'none' },
          contained: {
            width: '100%',
            minHeight: 56,
            fontSize: 18,
            fontWeight: 700,
            boxShadow: 'none',
          },
          outlined: {
            width: '100%',
            minHeight: 56,
            color: C.darkBlue,
            borderColor: C.hairline,
          },
          text: { color: C.darkBlue, fontWeight: 700 },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: C.white,
            borderRadius: radius,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: C.hairline },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: C.brightBlue, borderWidth: 1.5 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: { root: { color: C.blue, fontWeight: 700, '&.Mui-focused': { color: C.blue } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { backgroundColor: C.white, borderRadius: 16, border: `1px solid ${C.hairline}`, margin: 0 },
        },
      },
      MuiSnackbar: {
        defaultProps: { anchorOrigin: { vertical: 'bottom', horizontal: 'center' } },
      },
      MuiIconButton: {
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      // Gloved fingers on the floor: every tap target is at least 48 by 48.
      MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
      MuiRadio: { styleOverrides: { root: { padding: 12 } } },
      MuiSwitch: {
        styleOverrides: {
          root: { width: 68, height: 48, padding: 17 },
          switchBase: { padding: 14 },
        },
      },
    },
  });
}

export { TalvexWordmark, type TalvexWordmarkProps } from './talvex_wordmark';
