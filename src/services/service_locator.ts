// The service registry: types (classes, abstract ones too) mapped to an eager instance, a lazy
// singleton or a factory. Names are kept beside the types because a production build renames
// classes.

export type ServiceType<T> = abstract new (...args: never[]) => T;

type Kind = 'singleton' | 'lazySingleton' | 'factory';

interface Entry {
  name: string;
  kind: Kind;
  instance?: unknown;
  factory?: () => unknown;
  created: number;
}

export class ServiceNotRegisteredError extends Error {
  override readonly name = 'ServiceNotRegisteredError';
  constructor(typeName: string) {
    super(`${typeName} is not registered in the service registry`);
  }
}

export class ServiceAlreadyRegisteredError extends Error {
  override readonly name = 'ServiceAlreadyRegisteredError';
  constructor(typeName: string) {
    super(`${typeName} is already registered in the service registry`);
  }
}

export class ServiceRegistry {
  private readonly entries = new Map<ServiceType<unknown>, Entry>();

  /** Every lookup yields `instance`. */
  registerSingleton<T>(type: ServiceType<T>, instance: T, name = type.name): void {
    this.add(type, { name, kind: 'singleton', instance, created: 1 });
  }

  /** The first lookup runs `factory`; later lookups yield the same instance. */
  registerLazySingleton<T>(type: ServiceType<T>, factory: () => T, name = type.name): void {
    this.add(type, { name, kind: 'lazySingleton', factory, created: 0 });
  }

  /** Every lookup runs `factory` anew. */
  registerFactory<T>(type: ServiceType<T>, factory: () => T, name = type.name): void {
    this.add(type, { name, kind: 'factory', factory, created: 0 });
  }

  get<T>(type: ServiceType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new ServiceNotRegisteredError(type.name);
    if (entry.kind === 'singleton') return entry.instance as T;
    if (entry.kind === 'lazySingleton' && entry.created > 0) return entry.instance as T;
    const instance = entry.factory!() as T;
    entry.created++;
    if (entry.kind === 'lazySingleton') entry.instance = instance;
    return instance;
  }

  isRegistered<T>(type: ServiceType<T>): boolean {
    return this.entries.has(type);
  }

  /** Names of the registered types in registration order. */
  get registeredNames(): string[] {
    return [...this.entries.values()].map((e) => e.name);
  }

  /** How many instances the entry has built so far (diagnostics and tests). */
  createdCount<T>(type: ServiceType<T>): number {
    return this.entries.get(type)?.created ?? 0;
  }

  private add(type: ServiceType<unknown>, entry: Entry): void {
    if (this.entries.has(type)) throw new ServiceAlreadyRegisteredError(entry.name);
    this.entries.set(type, entry);
  }
}

/** The one registry of the process; only the composition root fills it. */
export const getIt = new ServiceRegistry();
