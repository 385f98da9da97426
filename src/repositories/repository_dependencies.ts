import type { AppDatabase } from '../database/app_database';
import type { HttpClient } from '../platform/http';
import { platform } from '../platform/platform_services';

// What the repositories take from the service registry. The registry sits in a higher layer,
// so start-up hands its lookups down here once; tests hand their own.

export interface RepositoryDependencies {
  /** The one database object. */
  database(): AppDatabase;
  /** The shared HTTP client when one is registered, else null. */
  sharedHttpClient(): HttpClient | null;
  /** A client of its own for one request, when no shared one is registered. */
  createHttpClient(): HttpClient;
}

let current: RepositoryDependencies | null = null;

/** Sets the lookups; the answer puts the previous ones back. */
export function provideRepositoryDependencies(
  deps: Partial<RepositoryDependencies> & Pick<RepositoryDependencies, 'database'>,
): () => void {
  const previous = current;
  current = {
    sharedHttpClient: () => null,
    createHttpClient: () => platform.createHttpClient(),
    ...deps,
  };
  return () => {
    current = previous;
  };
}

export function repositoryDependencies(): RepositoryDependencies {
  if (current === null)
    throw new Error('The repositories are not connected to the service registry yet');
  return current;
}
