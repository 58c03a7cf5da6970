// Small pieces the lookup screens share.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/** One "label: value" row, optionally with a small trailing icon. */
export function InfoLine({ label, value, trailing }: { label: string; value: string; trailing?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.25 }}>
      <Typography variant="body2" component="span" sx={{ overflowWrap: 'anywhere' }}>
        <Box component="span" sx={{ fontWeight: 700 }}>
          {label}:
        </Box>{' '}
        {value}
      </Typography>
      {trailing}
    </Box>
  );
}
