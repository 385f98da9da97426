/*
 * Gathers the collaborators an update coordinator works with and fills in a default for each one
 * the caller leaves out.
 */
import type { PackageInfoLoader } from '../platform/package_info';
import { platform } from '../platform/platform_services';
import { DeviceProfileService } from './device_profile_service';
import { UpdatePromptGuard } from './update_prompt_guard';

/**
 * Built once per module, so coordinators without a guard of their own share this one, while each
 * gets a new DeviceProfileService.
 */
const defaultPromptGuard = new UpdatePromptGuard();

export interface UpdateCoordinatorOptions {
  deviceProfileService?: DeviceProfileService;
  promptGuard?: UpdatePromptGuard;
  packageInfoLoader?: PackageInfoLoader;
}

/** Decides about updates; by default with services of its own, not the registered ones. */
export class UpdateCoordinator {
  readonly deviceProfileService: DeviceProfileService;
  readonly promptGuard: UpdatePromptGuard;
  readonly packageInfoLoader: PackageInfoLoader;

  constructor({
    deviceProfileService,
    promptGuard,
    packageInfoLoader,
  }: UpdateCoordinatorOptions = {}) {
    this.deviceProfileService = deviceProfileService ?? new DeviceProfileService();
    this.promptGuard = promptGuard ?? defaultPromptGuard;
    // The arrow puts off touching `platform` until the loader is called.
    this.packageInfoLoader = packageInfoLoader ?? (() => platform.packageInfo());
  }
}
