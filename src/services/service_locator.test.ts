/*
 * Checks each kind of registration by instance identity and build count, then the errors for a
 * duplicate and for an unknown type. Thing gets registered; IdleMonitor stays unregistered
 * throughout and serves as the unknown type.
 */
import { describe, expect, it } from 'vitest';
import {
  ServiceAlreadyRegisteredError,
  ServiceNotRegisteredError,
  ServiceRegistry,
} from './service_locator';
import { IdleMonitor } from './posters/idle_monitor';

class Thing {
  constructor(readonly n = 0) {}
}

describe('ServiceRegistry', () => {
  it.each([
    [
      'an eager singleton',
      (r: ServiceRegistry) => r.registerSingleton(Thing, new Thing()),
      true,
      1,
    ],
    [
      'a lazy singleton',
      (r: ServiceRegistry) => r.registerLazySingleton(Thing, () => new Thing()),
      true,
      0,
    ],
    ['a factory', (r: ServiceRegistry) => r.registerFactory(Thing, () => new Thing()), false, 0],
  ])('%s: same instance %s, built before lookup %d', (_label, register, same, before) => {
    const registry = new ServiceRegistry();
    register(registry);
    // Read before the first get, since get itself raises the count of lazy and factory entries.
    expect(registry.createdCount(Thing)).toBe(before);
    expect(registry.get(Thing) === registry.get(Thing)).toBe(same);
  });

  it('refuses a second registration and fails an unknown lookup', () => {
    const registry = new ServiceRegistry();
    registry.registerFactory(Thing, () => new Thing());
    // The clash is by type, whatever the kind: an existing factory blocks a singleton too.
    expect(() => registry.registerSingleton(Thing, new Thing())).toThrow(
      ServiceAlreadyRegisteredError,
    );
    expect(() => registry.get(IdleMonitor)).toThrow(ServiceNotRegisteredError);
    // toThrow with a string matches part of the message.
    expect(() => registry.get(IdleMonitor)).toThrow('IdleMonitor is not registered');
    expect(registry.isRegistered(IdleMonitor)).toBe(false);
  });
});
