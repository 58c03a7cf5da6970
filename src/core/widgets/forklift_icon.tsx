import AgricultureIcon from '@mui/icons-material/Agriculture';
import { Box, Tooltip } from '@mui/material';
import { useState } from 'react';
import { asRecord, textOf } from '../json/json_values';
import { TalvexColors as C } from '../theme/talvex_colors';

const FORKLIFT_TOOLTIP = 'Endereço depende de empilhadeira';

/** Whether a task, address or unitizer record needs a forklift. */
export function requiresForkliftFlag(value: unknown): boolean {
  const record = asRecord(value);
  if (!record) return false;
  if (record.requiresForklift === true) return true;
  return textOf(record.taskKind).toUpperCase().includes('FORKLIFT');
}

export function ForkliftIcon({ size }: { size: number }) {
  const [broken, setBroken] = useState(false);
  const url = `${import.meta.env.BASE_URL}assets/images/forklift.png`;
  return (
    <Tooltip title={FORKLIFT_TOOLTIP}>
      <Box
        role="img"
        aria-label={FORKLIFT_TOOLTIP}
        data-testid="forklift-icon"
        sx={{ display: 'inline-flex', width: broken ? size : 1.2 * size, height: size, flex: 'none' }}
      >
        {broken ? (
          <AgricultureIcon sx={{ fontSize: size, color: C.darkBlue }} />
        ) : (
          <>
            {/* Probe the picture so a missing file falls back to the icon. */}
            <img src={url} alt="" hidden onError={() => setBroken(true)} />
            <Box
              sx={{
                width: '100%',
                height: '100%',
                bgcolor: C.darkBlue,
                maskImage: `url(${url})`,
                maskSize: 'contain',
                maskRepeat: 'no-repeat',
                maskPosition: 'center',
              }}
            />
          </>
        )}
      </Box>
    </Tooltip>
  );
}

export function ForkliftMark({ visible }: { visible: boolean }) {
  return visible ? <ForkliftIcon size={32} /> : null;
}
