import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { NOTICE_INSET_ATTRIBUTE } from '../../platform/notices';

/** The icon's breathing, between two scales, in `ms` each way. */
export function pulseAnimation(from: number, to: number, ms: number): string {
  const pulse = keyframes`
    from { transform: scale(${from}); }
    to { transform: scale(${to}); }
  `;
  return `${pulse} ${ms}ms ease-in-out infinite alternate`;
}

/**
 * The full-screen column both alert screens stand in: the content, centred, scrolls inside the
 * colour when it is too long (a long message), and the acknowledge button stays pinned below it.
 */
export function AlertFrame(props: {
  label: string;
  background: string;
  action: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      role="alertdialog"
      aria-label={props.label}
      sx={{
        flex: 1,
        height: '100%',
        minHeight: 0,
        boxSizing: 'border-box',
        bgcolor: props.background,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        px: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        textAlign: 'center',
      }}
    >
      <Box
        data-testid="alert-content"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}
      >
        {/* Auto margins centre a short content and, unlike centring, never push a long one's top out. */}
        <Box
          sx={{
            my: 'auto',
            py: 1,
            width: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 3,
          }}
        >
          {props.children}
        </Box>
      </Box>
      {/* A notice shows above the button, never over it. */}
      <Box {...{ [NOTICE_INSET_ATTRIBUTE]: true }} sx={{ flex: 'none', pt: 3 }}>
        {props.action}
      </Box>
    </Box>
  );
}

/** The alert's one button: disabled, and saying what it does, while the acknowledgement runs. */
export function AckButton({
  state,
  label,
  busyLabel,
  sx,
}: {
  state: { readonly acknowledging: boolean; ack(): Promise<void> };
  label: string;
  busyLabel: string;
  sx: SxProps<Theme>;
}) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={state.acknowledging}
      onClick={() => void state.ack()}
      sx={sx}
    >
      {state.acknowledging ? busyLabel : label}
    </Button>
  );
}
