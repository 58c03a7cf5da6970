// The live camera picture, covering its area, with the owner's words for a camera failure inside it.
// Mounting the view starts the camera; unmounting it stops the camera (the owner disposes).
import './camera_scanner_view.css';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { Icon } from '../ui/icons';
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
    <div className="csv">
      <video ref={videoRef} data-testid="camera-preview" muted playsInline autoPlay className="csv-video" />
      {state.failure ? (
        <div role="alert" className="csv-failure">
          <Icon name="noPhotographyOutlined" size={48} />
          {/* Narrow enough to stay inside the 280-pixel aiming square screens draw over the picture. */}
          <p className="csv-failure-text">{failureText(state.failure)}</p>
        </div>
      ) : null}
    </div>
  );
}
