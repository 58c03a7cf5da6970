// The acknowledgement photo of the web stand-in: one still from the front camera as a JPEG data URL.

const MAX_WIDTH = 640;
const JPEG_QUALITY = 0.7;
/** Under the bridge's own 10 s limit, so the camera is released before the caller gives up. */
export const ACK_PHOTO_CAMERA_LIMIT_MS = 9000;

function waitForFrame(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
      resolve();
      return;
    }
    video.addEventListener('loadeddata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('video error')), { once: true });
  });
}

function withLimit<T>(work: Promise<T>, ms: number, onLate: () => void): Promise<T | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      onLate();
      resolve(null);
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/** A front-camera still, or null when the camera is refused, absent, or too slow. */
export async function captureFrontCameraJpeg(limitMs = ACK_PHOTO_CAMERA_LIMIT_MS): Promise<string | null> {
  const media = navigator.mediaDevices;
  if (typeof media?.getUserMedia !== 'function') return null;
  let stream: MediaStream | undefined;
  let abandoned = false;
  const release = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
  };
  const work = (async () => {
    stream = await media.getUserMedia({
      video: { facingMode: 'user', width: { ideal: MAX_WIDTH } },
      audio: false,
    });
    if (abandoned) {
      release();
      return null;
    }
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play().catch(() => {});
    await waitForFrame(video);
    const scale = Math.min(1, MAX_WIDTH / video.videoWidth);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(video, 0, 0, canvas.width, canvas.height);
    video.srcObject = null;
    const url = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    return url.startsWith('data:image/jpeg') ? url : null;
  })();
  try {
    return await withLimit(work, limitMs, () => {
      abandoned = true;
    });
  } finally {
    release();
    // A stream granted after the limit is released as soon as it arrives (see `abandoned`).
  }
}
