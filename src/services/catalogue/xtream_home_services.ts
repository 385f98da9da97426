import type { ApiConfig } from '../../models/api_response';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { IptvRepository } from '../../repositories/iptv_repository';
import type { ApplicationChannel } from '../application_channel';
import type { LiveDriverFactory } from '../player/live_playback_session';

export interface XtreamHomeServicesOptions {
  /** The home pauses its clock and preview in the background. */
  lifecycle: AppLifecycle;
  /** Drivers of the home's live preview. */
  driverFactory: LiveDriverFactory;
  /** Builds the provider client of the playlist the home shows. */
  createRepository: (config: ApiConfig, playlistId: string) => IptvRepository;
  /** Ends the application when the viewer confirms the exit question. */
  application: Pick<ApplicationChannel, 'endApplication'>;
  /** Reads a cached idle poster from the support directory. */
  readPosterFile?: (path: string) => Promise<Uint8Array>;
}

/** What the Xtream home takes from the app, built by the composition root. */
export class XtreamHomeServices {
  readonly lifecycle: AppLifecycle;
  readonly driverFactory: LiveDriverFactory;
  readonly createRepository: (config: ApiConfig, playlistId: string) => IptvRepository;
  readonly application: Pick<ApplicationChannel, 'endApplication'>;
  readonly readPosterFile?: (path: string) => Promise<Uint8Array>;

  constructor(options: XtreamHomeServicesOptions) {
    this.lifecycle = options.lifecycle;
    this.driverFactory = options.driverFactory;
    this.createRepository = options.createRepository;
    this.application = options.application;
    this.readPosterFile = options.readPosterFile;
  }
}
