// Read-only diagnostics for tests, present only when the page address has "?debug=1".

const hooks = new Map<string, unknown>();

/** Offers a value (usually a function yielding a copy) under window.__kivoDebug[name]. */
export function registerDebugHook(name: string, value: unknown): void {
  hooks.set(name, value);
}

export function debugEnabled(win: Window): boolean {
  return new URLSearchParams(win.location.search).get('debug') === '1';
}

/** Defines window.__kivoDebug when asked for by the address; nothing can be changed through it. */
export function installDebugHooks(win: Window): boolean {
  if (!debugEnabled(win) || '__kivoDebug' in win) return false;
  const view = new Proxy(
    {},
    {
      get: (_target, key) => (typeof key === 'string' ? hooks.get(key) : undefined),
      has: (_target, key) => typeof key === 'string' && hooks.has(key),
      ownKeys: () => [...hooks.keys()],
      getOwnPropertyDescriptor: (_target, key) =>
        typeof key === 'string' && hooks.has(key)
          ? { value: hooks.get(key), writable: false, enumerable: true, configurable: true }
          : undefined,
      set: () => false,
      defineProperty: () => false,
      deleteProperty: () => false,
    },
  );
  Object.defineProperty(win, '__kivoDebug', { value: view, writable: false, configurable: false });
  return true;
}
