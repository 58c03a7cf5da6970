/*
 * Plugs the operator message sound into the shared alert page state and adds the message text to
 * its props.
 */
import { LocateAlarm } from '../../core/presence/locate_alarm';
import { type AlertPageProps, AlertPageState } from './alert_ack';

export interface OperatorMessagePageProps extends AlertPageProps {
  messageText: string;
}

export class OperatorMessagePageState extends AlertPageState<OperatorMessagePageProps> {
  protected startSound(): Promise<void> {
    return LocateAlarm.startMessage();
  }
}
