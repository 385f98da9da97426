// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { main } from './main';
import { getIt } from './services/service_locator';
import { MyAudioHandler } from './services/player/audio_handler';
import { captureLogs } from './utils/logger';

describe('main', () => {
  it('mounts the app with one warning when the media engine fails, then starts audio once', async () => {
    const container = document.createElement('div');
    document.body.append(container);
    // Capturing must begin before main runs, or the engine warning asserted below would be missed.
    const logs = captureLogs();
    // Hold the deferred audio start until the registry has been checked.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await act(() =>
      main({
        container,
        initMediaEngine: async () => {
          throw new Error('engine unavailable');
        },
      }),
    );
    // jsdom has no app directories: the gate's own read fails there under its own name.
    const warnings = logs.entries.filter((e) => e.level === 900 && e.name !== 'UpdateGateScreen');
    expect(warnings.map((e) => [e.name, e.message])).toEqual([
      ['ServiceLocator', 'MediaEngine initialization failed: engine unavailable'],
    ]);
    expect(container.textContent).not.toBe('');
    // The failed engine did not stop the registrations; the audio handler is absent because its
    // start still waits on the held zero-delay timer.
    expect(getIt.registeredNames).toHaveLength(16);
    expect(getIt.isRegistered(MyAudioHandler)).toBe(false);

    // Fires the audio start main queued. Real timers must return before the next wait, whose faked
    // setTimeout would otherwise never fire.
    vi.runAllTimers();
    vi.useRealTimers();
    // The start finishes asynchronously, so it gets 20 ms of real time to register the handler.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    logs.restore();
    expect(getIt.registeredNames.at(-1)).toBe('MyAudioHandler');
    // Level 1000 is what main logs when the audio start fails; entries without a level count as 0.
    expect(logs.entries.filter((e) => (e.level ?? 0) >= 1000)).toEqual([]);
  });
});
