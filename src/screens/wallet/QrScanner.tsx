import { useEffect, useRef, useState } from 'react';
import { IonButton, IonTitle, IonToolbar } from '@ionic/react';
import jsQR from 'jsqr';

export const SCAN_EVERY_MS = 100;
export const CAMERA_REFUSED_TEXT = 'Camera access is needed to scan a QR code.';

/**
 * The camera view: every 100 ms the frame is searched for a QR code; the
 * first text found is handed on (and the scanner closes). Opening it asks for
 * the camera (on Android the system asks the member). Camera errors go to the
 * log, and a refused or missing camera says so in place of the view; the
 * receiver field stays usable by hand.
 */
export function QrScanner({ onText, onClose }: { onText: (text: string) => void; onClose: () => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(onText);
  const [refused, setRefused] = useState(false);
  useEffect(() => {
    latest.current = onText;
  }, [onText]);

  useEffect(() => {
    let stream: MediaStream | null = null;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const timer = setInterval(() => {
      const v = video.current;
      if (!v || v.readyState < 2 || v.videoWidth === 0) return;
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return;
      context.drawImage(v, 0, 0);
      const frame = context.getImageData(0, 0, canvas.width, canvas.height);
      const code = jsQR(frame.data, frame.width, frame.height);
      if (code && !stopped) {
        stopped = true;
        latest.current(code.data);
      }
    }, SCAN_EVERY_MS);
    const refuse = (err: unknown) => {
      console.log('camera:', err instanceof Error ? err.message : String(err));
      if (!stopped) setRefused(true);
    };
    // Missing where the page has no camera interface at all.
    const camera = navigator.mediaDevices?.getUserMedia
      ? navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } })
      : Promise.reject(new Error('no camera interface'));
    camera
      .then((s) => {
        stream = s;
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch((err: unknown) => console.log('camera:', (err as Error).message));
        }
      })
      .catch(refuse);
    return () => {
      stopped = true;
      clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);

  return (
    <div className="vqd-wallet__scanner" data-testid="qr-scanner">
      <IonToolbar>
        <IonTitle>QRCode scanner</IonTitle>
        <IonButton slot="end" fill="clear" onClick={onClose}>
          Close
        </IonButton>
      </IonToolbar>
      {refused ? (
        <p className="vqd-wallet__scanner-refused" role="alert">
          {CAMERA_REFUSED_TEXT}
        </p>
      ) : (
        <video ref={video} width={320} height={240} muted playsInline />
      )}
    </div>
  );
}
