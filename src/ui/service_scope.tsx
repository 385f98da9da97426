import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

// How components reach services: the composition root puts its registry at the top of the tree
// and a component asks for a type with `useService`. Tests put a registry of fakes there.

type ServiceKey<T> = abstract new (...args: never[]) => T;

/** What a component may ask of the registry. */
export interface ServiceLookup {
  get<T>(type: ServiceKey<T>): T;
  isRegistered<T>(type: ServiceKey<T>): boolean;
}

const ServiceContext = createContext<ServiceLookup | null>(null);

export function ServiceScope({
  services,
  children,
}: {
  services: ServiceLookup;
  children?: ReactNode;
}) {
  return <ServiceContext.Provider value={services}>{children}</ServiceContext.Provider>;
}

/** The scope's lookup, for a component that needs several services at once; null outside one. */
export function useServices(): ServiceLookup | null {
  return useContext(ServiceContext);
}

/** The registered service; fails when there is no scope or no such service. */
export function useService<T>(type: ServiceKey<T>): T {
  const services = useContext(ServiceContext);
  if (!services) throw new Error(`No ServiceScope above the component asking for ${type.name}`);
  return services.get(type);
}

/** The registered service, or null where none is (pages and tests that bring their own). */
export function useOptionalService<T>(type: ServiceKey<T>): T | null {
  const services = useContext(ServiceContext);
  return services?.isRegistered(type) ? services.get(type) : null;
}
