/*
 * Holds three kinds of notifier to one promise through a small common interface. Each case builds
 * a fresh hub, attaches its listeners and notifies twice, then checks the call order and counts
 * the failures. A failure may surface as a log entry or through the RxJS error handler, so both
 * are captured.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from 'rxjs';
import { ChangeNotifier } from '../utils/change_notifier';
import { captureLogs } from '../utils/logger';
import { ListenerSet } from './listener_set';
import { MediaReportHub } from './media/media_reports';

// Every hub promises that one failing listener does not stop the others. Each case attaches
// three listeners, the middle one throwing, and sends two notifications.

interface Hub {
  name: string;
  attach(listener: () => void): void;
  notify(): void;
}

/**
 * Factories rather than instances, so that the hub built to read its name is not the one tested.
 */
const HUBS: (() => Hub)[] = [
  () => {
    const notifier = new ChangeNotifier();
    return {
      name: 'ChangeNotifier',
      attach: (listener) => notifier.addListener(listener),
      notify: () => notifier.notifyListeners(),
    };
  },
  () => {
    const set = new ListenerSet<number>('TestPort');
    return {
      name: 'ListenerSet',
      attach: (listener) => void set.add(listener),
      notify: () => set.emit(1),
    };
  },
  () => {
    const hub = new MediaReportHub('TestEngine');
    // Each notification carries a new position, 1 and then 2, so the case does not depend on how
    // repeats are treated.
    let position = 0;
    return {
      name: 'MediaReportHub',
      attach: (listener) => void hub.stream('position').subscribe(listener),
      notify: () => hub.emit('position', ++position),
    };
  },
];

/**
 * The RxJS config is global, so the handler is put back after each test.
 */
const previousHandler = config.onUnhandledError;
afterEach(() => {
  config.onUnhandledError = previousHandler;
});

describe('a throwing listener', () => {
  it.each(HUBS.map((make) => [make().name, make] as const))(
    'does not stop the other listeners of %s, and is logged or reported',
    async (_name, make) => {
      const hub = make();
      const reported: unknown[] = [];
      config.onUnhandledError = (error) => reported.push(error);
      const logs = captureLogs();
      const calls: string[] = [];
      try {
        hub.attach(() => calls.push('first'));
        hub.attach(() => {
          calls.push('bad');
          throw new Error('listener broke');
        });
        hub.attach(() => calls.push('last'));
        hub.notify();
        hub.notify();
      } finally {
        logs.restore();
      }
      // Stream subscribers are isolated by RxJS, which reports their errors on a later task.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(calls).toEqual(['first', 'bad', 'last', 'first', 'bad', 'last']);
      const failures = logs.entries.filter((e) => e.message === 'listener failed').length;
      // One bad listener times two notifications gives 2, whichever way each failure was reported.
      expect(failures + reported.length).toBe(2);
    },
  );
});
