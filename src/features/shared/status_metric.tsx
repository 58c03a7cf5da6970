// The boards' counter tiles: a count of tasks in one status that filters the list when tapped.
import Box from '@mui/material/Box';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

/**
 * A counter tile drawn entirely from its props: it keeps no state, so a tap only calls onTap and
 * the highlight changes when the caller passes a new active value. The same flag drives
 * aria-pressed, the border, the tint and the text colour, which keeps what is seen and what a
 * screen reader announces in step. The dense form is handed over to DenseMetric.
 */
export function StatusMetric(props: {
  icon: ReactNode;
  count: number;
  label: string;
  active: boolean;
  onTap: () => void;
  /** The count in large type (the loading board) or in body type (the putaway board). */
  large?: boolean;
  /** Icon, count and label on one short line: a board's summary that leaves room for its tasks. */
  dense?: boolean;
}) {
  // Both sizes are optional and default to the body-type tile: a 20 px count at weight 700,
  // against 28 px at 800 when large is set.
  const { active, large = false, dense = false } = props;
  // Dense is decided first and wins over large: DenseMetric does not read large, so a caller that
  // sets both gets the one-line tile.
  if (dense) return <DenseMetric {...props} />;
  // The styles come from a theme callback because alpha() and the border string need the real
  // colour value, not a palette key such as "primary.main". A native button does not take the
  // page's font by itself, hence font: inherit.
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={active}
      onClick={props.onTap}
      sx={(theme: Theme) => ({
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        p: 1.5,
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'left',
        borderRadius: '12px',
        border: active ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
        bgcolor: active ? alpha(theme.palette.primary.main, 0.08) : 'background.paper',
        color: 'text.primary',
      })}
    >
      <Box
        sx={{
          color: active ? 'primary.main' : 'text.secondary',
          display: 'flex',
          ...(large ? {} : { '& svg': { fontSize: 20 } }),
        }}
      >
        {props.icon}
      </Box>
      <Typography
        sx={{
          fontSize: large ? 28 : 20,
          fontWeight: large ? 800 : 700,
          lineHeight: large ? 1.1 : undefined,
          color: active ? 'primary.main' : undefined,
        }}
      >
        {props.count}
      </Typography>
      <Typography variant="body2">{props.label}</Typography>
    </Box>
  );
}

/**
 * The one-line tile, with the same props contract and active styling as StatusMetric, so a change
 * to the highlight belongs in both. Its zero minimum width, repeated on the label, lets the tile
 * shrink below its content; noWrap then cuts a long label with an ellipsis instead of widening the
 * row. The icon goes first: it is hidden at 359 px wide and shown from 360 px.
 */
function DenseMetric(props: {
  icon: ReactNode;
  count: number;
  label: string;
  active: boolean;
  onTap: () => void;
}) {
  const { active } = props;
  return (
    <Box
      component="button"
      type="button"
      aria-pressed={active}
      onClick={props.onTap}
      sx={(theme: Theme) => ({
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 48,
        px: 0.75,
        cursor: 'pointer',
        font: 'inherit',
        textAlign: 'left',
        borderRadius: '12px',
        border: active ? `2px solid ${theme.palette.primary.main}` : `1px solid ${theme.palette.divider}`,
        bgcolor: active ? alpha(theme.palette.primary.main, 0.08) : 'background.paper',
        color: 'text.primary',
        '& svg': { fontSize: 20 },
      })}
    >
      {/* On the narrowest phones the label needs the icon's room. */}
      <Box
        sx={{
          color: active ? 'primary.main' : 'text.secondary',
          display: 'flex',
          '@media (max-width: 359px)': { display: 'none' },
        }}
      >
        {props.icon}
      </Box>
      <Typography
        sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1, color: active ? 'primary.main' : undefined }}
      >
        {props.count}
      </Typography>
      <Typography variant="body2" noWrap sx={{ minWidth: 0, fontSize: 13 }}>
        {props.label}
      </Typography>
    </Box>
  );
}
