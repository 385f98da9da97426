import { useEffect } from 'react';
import type { Fullscreen } from '../../platform/fullscreen';
import { PlayerServices } from '../../services/player/player_services';
import { useOptionalService } from '../../ui/service_scope';

/**
 * Full screen while the page is shown. Asked for as the page opens, inside the key press that
 * opened it (browsers grant full screen only then); a refusal leaves the page as it is.
 */
export function useImmersive(given?: Fullscreen): void {
  const services = useOptionalService(PlayerServices);
  const fullscreen = given ?? services?.fullscreen ?? null;
  useEffect(() => {
    if (!fullscreen) return;
    void fullscreen.enter();
    return () => void fullscreen.exit();
  }, [fullscreen]);
}
