/*
 * Draws the two-way choice between the production and test bases as a pair of buttons announced as
 * a radio group. It holds no state: a press only reports the wanted value through onChanged, and
 * the marked option moves once the parent passes a new isTest.
 */
import { Box, Button } from '@mui/material';
import { TalvexColors as C } from '../theme/talvex_colors';

export { WmsTestBadge } from '../theme/talvex_wordmark';

export interface WmsEnvironmentToggleProps {
  isTest: boolean;
  /**
   * Also called when the option already selected is pressed, so the handler must accept an
   * unchanged value.
   */
  onChanged: (isTest: boolean) => void;
}

export function WmsEnvironmentToggle({ isTest, onChanged }: WmsEnvironmentToggleProps) {
  return (
    <Box>
      <Box sx={{ color: C.blue, fontSize: 13, fontWeight: 700, mb: 1 }}>Base</Box>
      <Box sx={{ display: 'flex', gap: 1 }} role="radiogroup" aria-label="Base">
        <OptionButton
          label="Produção"
          selected={!isTest}
          testStyle={false}
          onPressed={() => onChanged(false)}
        />
        <OptionButton label="Teste" selected={isTest} testStyle onPressed={() => onChanged(true)} />
      </Box>
    </Box>
  );
}

interface OptionButtonProps {
  label: string;
  selected: boolean;
  testStyle: boolean;
  onPressed: () => void;
}

function optionColours(selected: boolean, testStyle: boolean) {
  // Must come before the plain `selected` check, which would otherwise give a selected test option
  // the blue colours.
  if (selected && testStyle) return { text: '#8A6A00', background: '#FFF8D9', border: '#D4A017' };
  if (selected) return { text: C.blue, background: '#EEF5FF', border: C.blue };
  return { text: C.darkBlue, background: C.white, border: C.hairline };
}

/**
 * minHeight is set along with height because the theme's 56 px minimum for outlined buttons would
 * override a height of 42.
 */
function OptionButton({ label, selected, testStyle, onPressed }: OptionButtonProps) {
  const c = optionColours(selected, testStyle);
  return (
    <Button
      variant="outlined"
      role="radio"
      aria-checked={selected}
      onClick={onPressed}
      sx={{
        flex: 1,
        minHeight: 42,
        height: 42,
        fontSize: 14,
        fontWeight: 800,
        color: c.text,
        bgcolor: c.background,
        borderColor: c.border,
        '&:hover': { bgcolor: c.background, borderColor: c.border },
      }}
    >
      {label}
    </Button>
  );
}
