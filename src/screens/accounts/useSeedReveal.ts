import { useCallback, useEffect, useRef, useState } from 'react';
import { onAppPause } from '~/device/appInfo';
import { holdSecureScreen } from '~/device/secureScreen';

/**
 * The account screen's shown seed key: a tap shows it once the screen is kept
 * out of screenshots, a second tap, leaving the tab or the app going to the
 * background masks it again and lets screenshots back in.
 */
export function useSeedReveal(): { seedShown: boolean; toggleSeed: () => void; hideSeed: () => void } {
  const [seedShown, setSeedShown] = useState(false);
  const release = useRef<(() => void) | null>(null);
  const wanted = useRef(false);

  const hideSeed = useCallback(() => {
    wanted.current = false;
    setSeedShown(false);
    release.current?.();
    release.current = null;
  }, []);

  const toggleSeed = useCallback(() => {
    if (wanted.current) return hideSeed();
    wanted.current = true;
    void holdSecureScreen().then((done) => {
      // Masked again (or left) while the mark was being set.
      if (!wanted.current || release.current) return done();
      release.current = done;
      setSeedShown(true);
    });
  }, [hideSeed]);

  useEffect(() => {
    const stop = onAppPause(hideSeed);
    return () => {
      stop();
      hideSeed();
    };
  }, [hideSeed]);

  return { seedShown, toggleSeed, hideSeed };
}
