/*
 * Draws a full-screen red alert with a pulsing icon and one button for acknowledging it. The state
 * built here decides which sound plays, and the same object goes to the button, so page and button
 * act on one state. The button then enters the frame as its action, apart from the icon and text
 * passed as children.
 */
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../platform/screen_state';
import { AckButton, AlertFrame, pulseAnimation } from './alert_frame';
import { type LocateAlarmPageProps, LocateAlarmPageState } from './locate_alarm_page_state';

/**
 * Used for both the frame's background and the button's label, the disabled label included, so the
 * two stay matched on the white button.
 */
export const LOCATE_ALARM_RED = '#B91C1C';
/**
 * Built once at module load, so re-renders reuse the same animation value.
 */
const PULSE = pulseAnimation(0.92, 1.12, 700);

/** Full-screen locate alarm: sounds until the operator taps "Estou aqui". */
export function LocateAlarmPage(props: LocateAlarmPageProps) {
  const state = useScreenState((w) => new LocateAlarmPageState(w), props);
  const action = (
    <AckButton
      state={state}
      label="Estou aqui"
      busyLabel="Silenciando..."
      sx={{
        bgcolor: '#FFFFFF',
        color: LOCATE_ALARM_RED,
        fontSize: 18,
        fontWeight: 700,
        py: 1.5,
        textTransform: 'none',
        '&:hover': { bgcolor: '#FFFFFF' },
        '&.Mui-disabled': { bgcolor: 'rgba(255, 255, 255, 0.7)', color: LOCATE_ALARM_RED },
      }}
    />
  );
  return (
    <AlertFrame label="LOCALIZAR APARELHO" background={LOCATE_ALARM_RED} action={action}>
      <VolumeUpRounded
        data-testid="locate-alarm-icon"
        sx={{
          fontSize: 96,
          color: '#FFFFFF',
          animation: PULSE,
        }}
      />
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 28, fontWeight: 900 }}>
        LOCALIZAR APARELHO
      </Typography>
      <Typography sx={{ color: '#FFFFFF', fontSize: 16 }}>
        A operação está procurando este coletor. O alarme toca mesmo no silencioso. Toque no botão para
        silenciar.
      </Typography>
    </AlertFrame>
  );
}
