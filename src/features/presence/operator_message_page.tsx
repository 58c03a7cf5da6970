/*
 * Draws an operator's message around a page state that runs the acknowledgement. AckButton
 * triggers `ack()` on that state and switches its label while it runs; AlertFrame places the
 * button outside the scrolling content.
 */
import { useScreenState } from '../../platform/screen_state';
import { Icon } from '../../platform/ui/icons';
import { AckButton, AlertFrame } from './alert_frame';
import { type OperatorMessagePageProps, OperatorMessagePageState } from './operator_message_page_state';

/** The message's dark blue (alert_frame.css). */
export const OPERATOR_MESSAGE_BLUE = '#082B5C';

/** Full-screen operator message: alerts until the operator taps "Ok, entendi". */
export function OperatorMessagePage(props: OperatorMessagePageProps) {
  // The same state must serve the button below, since its `acknowledging` flag is what disables a
  // second tap.
  const state = useScreenState((p) => new OperatorMessagePageState(p), props);
  const action = (
    <AckButton state={state} label="Ok, entendi" busyLabel="Confirmando..." className="af-message-ack" />
  );
  // The text comes straight from the props, not from the state.
  return (
    <AlertFrame label="MENSAGEM DA OPERAÇÃO" className="af--message" action={action}>
      <div data-testid="operator-message-icon" className="af-message-icon">
        <Icon name="chatBubbleRounded" />
      </div>
      <h1 className="af-text af-message-title">MENSAGEM DA OPERAÇÃO</h1>
      <div className="af-message-box">
        <p className="af-text af-message-text">{props.messageText}</p>
      </div>
    </AlertFrame>
  );
}
