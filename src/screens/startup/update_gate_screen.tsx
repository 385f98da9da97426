/*
 * Holds back the rest of the app until a configuration is at hand and any update has been
 * answered. A controller made once per mount does the work and owns the state; this screen redraws
 * when it changes and turns its fields into one of the gate views, passing user actions back as
 * callbacks. With nothing to ask, the start-up screen is drawn in the same route, whereas
 * continuing past an optional update replaces the route.
 */
import { useEffect, useState } from 'react';
import { logGateDiag, UpdateGateController } from '../../controllers/update_gate_controller';
import type { UpdateGateServices } from '../../controllers/update_gate_controller';
import { ApkDownloadService } from '../../services/update/apk_download_service';
import { ApkVerifier } from '../../services/update/apk_verifier';
import { RemoteConfigCache } from '../../services/config/remote_config_cache';
import { RemoteConfigClient } from '../../services/config/remote_config_client';
import { UpdateCoordinator } from '../../services/update/update_coordinator';
import { UpdateInstallerBridge } from '../../services/update/update_installer_bridge';
import { useNavigator } from '../../ui/screen_stack';
import { useServices, type ServiceLookup } from '../../ui/service_scope';
import { useListenable } from '../../ui/use_listenable';
import { AppInitializerScreen } from './app_initializer_screen';
import {
  ConfigUnavailableView,
  GateProgressView,
  UpdateOptionalView,
  UpdateRequiredView,
} from './update_gate_views';

/**
 * Used only when no services are passed in as a prop, which is how the tests avoid the registry.
 */
function registeredServices(registry: ServiceLookup): UpdateGateServices {
  return {
    configClient: registry.get(RemoteConfigClient),
    configCache: registry.get(RemoteConfigCache),
    coordinator: registry.get(UpdateCoordinator),
    downloader: registry.get(ApkDownloadService),
    verifier: registry.get(ApkVerifier),
    installer: registry.get(UpdateInstallerBridge),
  };
}

// Each build that shows the start-up screen in the gate's place says so.
function StartupInPlace() {
  useEffect(() => logGateDiag('app_initializer_route_attempt reason=no_update_or_no_decision'));
  return <AppInitializerScreen />;
}

/**
 * The first screen: makes sure a configuration is at hand, offers or forces an update, and
 * otherwise shows the start-up screen in its own place.
 */
export function UpdateGateScreen({ services }: { services?: UpdateGateServices }) {
  const navigator = useNavigator();
  const registry = useServices();
  // Runs for the first build only, so a services prop that changes later is not picked up. The
  // check ahead of it ensures that the registry is there whenever it is needed, and fails early
  // with a clear message otherwise.
  const [controller] = useState(() => {
    if (!services && !registry) throw new Error('UpdateGateScreen needs its services');
    return new UpdateGateController(services ?? registeredServices(registry!));
  });
  // Starting in an effect keeps building free of side effects; disposing on unmount ends the
  // controller together with the gate.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useListenable(controller);

  // The order of these checks matters: loading hides everything else, and a missing configuration
  // comes before a decision. Retry runs bootstrap() on the same controller.
  if (controller.isLoading) return <GateProgressView />;
  if (controller.configUnavailable)
    return (
      <ConfigUnavailableView
        errorMessage={controller.errorMessage}
        onRetry={() => void controller.bootstrap()}
      />
    );
  // Held in a constant, so the update button works on the very channel whose version the prompt
  // shows.
  const decision = controller.decision;
  if (decision?.type === 'forced' || decision?.type === 'optional') {
    // Both prompts take the same values and handlers; the optional one only adds Continue.
    const prompt = {
      latestVersion: decision.channel?.latestVersion ?? '',
      errorMessage: controller.errorMessage,
      isDownloading: controller.isUpdating,
      statusMessage: controller.updateStatus,
      progress: controller.downloadProgress,
      onUpdate: () => void controller.startUpdate(decision.channel),
      onCancel: () => controller.cancelActiveDownload(),
    };
    if (decision.type === 'forced') return <UpdateRequiredView {...prompt} />;
    // Continue hands the navigation to the controller as a callback, which lets the controller
    // record the dismissal along with leaving the gate.
    return (
      <UpdateOptionalView
        {...prompt}
        onContinue={() =>
          controller.continueOptional(
            () =>
              void navigator.replace(<AppInitializerScreen />, { name: 'AppInitializerScreen' }),
          )
        }
      />
    );
  }
  // Reached with no decision or with a type that is neither forced nor optional, such as
  // 'noUpdate'.
  return <StartupInPlace />;
}
