import { createContext, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import type { ChangeNotifier } from '../utils/change_notifier';
import { useListenable } from './use_listenable';

// State holders placed in the screen tree and looked up by their class from below. A holder is
// created on its first lookup and disposed when its place in the tree goes away.

type HolderType<T> = abstract new (...args: never[]) => T;

interface Slot {
  get(): ChangeNotifier;
}

type Slots = ReadonlyMap<HolderType<ChangeNotifier>, Slot>;

const ProvidedContext = createContext<Slots>(new Map());

export interface NotifierProviderProps<T extends ChangeNotifier> {
  type: HolderType<T>;
  create: () => T;
  children?: ReactNode;
}

export function NotifierProvider<T extends ChangeNotifier>({
  type,
  create,
  children,
}: NotifierProviderProps<T>) {
  const parent = useContext(ProvidedContext);
  const [slot] = useState(() => {
    let instance: T | null = null;
    return {
      get: () => (instance ??= create()),
      dispose: () => {
        instance?.dispose();
        instance = null;
      },
    };
  });
  const [slots] = useState<Slots>(() => new Map(parent).set(type, slot));
  useEffect(() => () => slot.dispose(), [slot]);
  return <ProvidedContext.Provider value={slots}>{children}</ProvidedContext.Provider>;
}

/** Several providers, outermost first. */
export function MultiProvider({
  providers,
  children,
}: {
  providers: readonly NotifierProviderProps<ChangeNotifier>[];
  children?: ReactNode;
}) {
  return providers.reduceRight<ReactNode>(
    (inner, p) => (
      <NotifierProvider key={p.type.name} type={p.type} create={p.create}>
        {inner}
      </NotifierProvider>
    ),
    children,
  );
}

export class ProviderNotFoundError extends Error {
  override readonly name = 'ProviderNotFoundError';
}

/** The nearest holder of `type` above this component, read once (no re-render on change). */
export function useProvided<T extends ChangeNotifier>(type: HolderType<T>): T {
  const slot = useContext(ProvidedContext).get(type);
  if (!slot) throw new ProviderNotFoundError(`No ${type.name} above this component`);
  return slot.get() as T;
}

/** Like useProvided, and re-renders whenever the holder notifies. */
export function useWatched<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useListenable(useProvided(type));
}
