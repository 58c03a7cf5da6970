import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';

/** The icon's breathing, between two scales, in `ms` each way. */
export function pulseAnimation(from: number, to: number, ms: number): string {
  const pulse = keyframes`
    from { transform: scale(${from}); }
    to { transform: scale(${to}); }
  `;
  return `${pulse} ${ms}ms ease-in-out infinite alternate`;
}

/** The full-screen, centred column both alert screens stand in. */
export function AlertFrame(props: { label: string; background: string; children: ReactNode }) {
  return (
    <Box
      role="alertdialog"
      aria-label={props.label}
      sx={{
        flex: 1,
        minHeight: '100%',
        bgcolor: props.background,
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
        pt: 'max(24px, env(safe-area-inset-top))',
        pb: 'max(24px, env(safe-area-inset-bottom))',
        textAlign: 'center',
      }}
    >
      {props.children}
    </Box>
  );
}
