/*
 * Plugs the locate alarm sound into the shared alert page state and inherits all other behaviour.
 */
import { LocateAlarm } from '../../core/presence/locate_alarm';
import { type AlertPageProps, AlertPageState } from './alert_ack';

export type LocateAlarmPageProps = AlertPageProps;

export class LocateAlarmPageState extends AlertPageState<LocateAlarmPageProps> {
  protected startSound(): Promise<void> {
    return LocateAlarm.start();
  }
}
