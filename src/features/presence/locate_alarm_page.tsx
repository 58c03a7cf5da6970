import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { LocateAlarm } from '../../core/presence/locate_alarm';
import { useScreenState } from '../../platform/screen_state';
import { type AlertPageProps, AlertPageState } from './alert_ack';
import { AlertFrame, pulseAnimation } from './alert_frame';

export const LOCATE_ALARM_RED = '#B91C1C';
const PULSE = pulseAnimation(0.92, 1.12, 700);

export type LocateAlarmPageProps = AlertPageProps;

export class LocateAlarmPageState extends AlertPageState<LocateAlarmPageProps> {
  protected _startSound(): Promise<void> {
    return LocateAlarm.start();
  }
}

/** Full-screen locate alarm: sounds until the operator taps "Estou aqui". */
export function LocateAlarmPage(props: LocateAlarmPageProps) {
  const state = useScreenState((w) => new LocateAlarmPageState(w), props);
  const action = (
    <Button
      fullWidth
      variant="contained"
      disabled={state._acknowledging}
      onClick={() => void state._ack()}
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
    >
      {state._acknowledging ? 'Silenciando...' : 'Estou aqui'}
    </Button>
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
