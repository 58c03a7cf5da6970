// The live camera picture, covering its area, with the owner's words for a camera failure inside it.
// Mounting the view starts the camera; unmounting it stops the camera (the owner disposes).
import NoPhotographyOutlined from '@mui/icons-material/NoPhotographyOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { CameraFailure, CameraScannerController } from './camera_scanner_controller';

export interface CameraScannerViewProps {
  controller: CameraScannerController;
  /** The text shown over the picture when the camera cannot be used. */
  failureText: (failure: CameraFailure) => string;
}

export function CameraScannerView({ controller, failureText }: CameraScannerViewProps) {
  const state = useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.state,
  );
  const videoRef = useCallback(
    (video: HTMLVideoElement | null) => controller.attachVideo(video),
    [controller],
  );

  useEffect(() => {
    void controller.start();
    return () => {
      void controller.stop();
    };
  }, [controller]);

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#000', overflow: 'hidden' }}>
      <Box
        component="video"
        ref={videoRef}
        data-testid="camera-preview"
        muted
        playsInline
        autoPlay
        sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      {state.failure ? (
        <Box
          role="alert"
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 2,
            px: 4,
            color: '#fff',
            textAlign: 'center',
          }}
        >
          <NoPhotographyOutlined sx={{ fontSize: 48 }} />
          {/* Narrow enough to stay inside the 280-pixel aiming square screens draw over the picture. */}
          <Typography variant="body1" sx={{ maxWidth: 232 }}>
            {failureText(state.failure)}
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}
