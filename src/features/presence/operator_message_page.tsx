/*
 * Shows the operator a text message on a full-screen blue alert with a pulsing icon and one
 * confirm button. The state created from the props picks the sound and is shared with the button,
 * which the frame receives as its action. The message itself is read straight from the props on
 * each render, not from the state.
 */
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useScreenState } from '../../platform/screen_state';
import { AckButton, AlertFrame, pulseAnimation } from './alert_frame';
import { type OperatorMessagePageProps, OperatorMessagePageState } from './operator_message_page_state';

export const OPERATOR_MESSAGE_BLUE = '#082B5C';
/**
 * Gentler than the locate alarm: a narrower scale range and a longer period.
 */
const PULSE = pulseAnimation(0.96, 1.06, 1100);

/** Full-screen operator message: alerts until the operator taps "Ok, entendi". */
export function OperatorMessagePage(props: OperatorMessagePageProps) {
  const state = useScreenState((w) => new OperatorMessagePageState(w), props);
  const action = (
    <AckButton
      state={state}
      label="Ok, entendi"
      busyLabel="Confirmando..."
      sx={{ py: 1.5, fontSize: 16, fontWeight: 700, textTransform: 'none' }}
    />
  );
  // The message is a React text child, so markup in it shows as plain characters. With pre-wrap
  // its line breaks survive, and overflowWrap lets a long unbroken string wrap inside the box.
  return (
    <AlertFrame label="MENSAGEM DA OPERAÇÃO" background={OPERATOR_MESSAGE_BLUE} action={action}>
      <Box
        data-testid="operator-message-icon"
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          bgcolor: '#EEF5FF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          animation: PULSE,
        }}
      >
        <ChatBubbleRounded sx={{ fontSize: 48, color: '#0D63D8' }} />
      </Box>
      <Typography component="h1" sx={{ color: '#FFFFFF', fontSize: 22, fontWeight: 900 }}>
        MENSAGEM DA OPERAÇÃO
      </Typography>
      <Box
        sx={{
          width: '100%',
          borderRadius: '16px',
          border: '1px solid #B9D9FF',
          bgcolor: 'rgba(255, 255, 255, 0.1)',
          p: 2,
          boxSizing: 'border-box',
        }}
      >
        <Typography
          sx={{
            color: '#FFFFFF',
            fontSize: 18,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {props.messageText}
        </Typography>
      </Box>
    </AlertFrame>
  );
}
