import { useEffect } from 'react';
import type { Fullscreen } from '../../platform/fullscreen';

/**
 * Full screen while the page is shown. Asked for as the page opens, inside the key press that
 * opened it (browsers grant full screen only then); a refusal leaves the page as it is.
 */
export function useImmersive(fullscreen: Fullscreen): void {
  useEffect(() => {
    void fullscreen.enter();
    return () => void fullscreen.exit();
  }, [fullscreen]);
}
