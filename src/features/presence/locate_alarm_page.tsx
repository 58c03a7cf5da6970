/*
 * Draws the locate alarm around a page state, which holds the acknowledgement logic while the page
 * itself keeps none. The state goes to AckButton, which calls its `ack()` and reads
 * `acknowledging`, and the button goes to AlertFrame as the action.
 */
import { useScreenState } from '../../platform/screen_state';
import { Icon } from '../../platform/ui/icons';
import { AckButton, AlertFrame } from './alert_frame';
import { type LocateAlarmPageProps, LocateAlarmPageState } from './locate_alarm_page_state';

/** The alarm's red (alert_frame.css). */
export const LOCATE_ALARM_RED = '#B91C1C';

/** Full-screen locate alarm: sounds until the operator taps "Estou aqui". */
export function LocateAlarmPage(props: LocateAlarmPageProps) {
  // The state is built from the props by this factory, so `onAcknowledge` reaches it there and the
  // markup below never calls it.
  const state = useScreenState((p) => new LocateAlarmPageState(p), props);
  const action = (
    <AckButton state={state} label="Estou aqui" busyLabel="Silenciando..." className="af-locate-ack" />
  );
  return (
    <AlertFrame label="LOCALIZAR APARELHO" className="af--locate" action={action}>
      <span data-testid="locate-alarm-icon" className="af-locate-icon">
        <Icon name="volumeUpRounded" className="af-locate-icon-svg" />
      </span>
      <h1 className="af-text af-locate-title">LOCALIZAR APARELHO</h1>
      <p className="af-text af-locate-text">
        A operação está procurando este coletor. O alarme toca mesmo no silencioso. Toque no botão para
        silenciar.
      </p>
    </AlertFrame>
  );
}
