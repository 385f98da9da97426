import { describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/logger';
import { EventBus, EventDataTypeError, isInt } from './event_bus';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('is one instance however it is obtained', () => {
    expect(new EventBus()).toBe(EventBus.instance);
  });

  it('delivers after emit returns, only to subscribers present at emit, in order', async () => {
    const bus = EventBus.instance;
    const early: unknown[] = [];
    const sub = bus.on('e1').listen((d) => early.push(d));
    bus.emit('e1', 1);
    const late: unknown[] = [];
    const lateSub = bus.on('e1').listen((d) => late.push(d));
    bus.emit('e1', 2);
    bus.emit('other', 3);
    expect(early).toEqual([]);
    await tick();
    expect([early, late]).toEqual([[1, 2], [2]]);
    sub.unsubscribe();
    lateSub.unsubscribe();
  });

  it('turns wrong-kind data into an error on that typed subscription only and keeps it open', async () => {
    const bus = EventBus.instance;
    const typed: (number | string)[] = [];
    const untyped: unknown[] = [];
    const subs = [
      bus.on('idx', isInt).listen(
        (n) => typed.push(n),
        (e) => typed.push(e instanceof EventDataTypeError ? `error:${String(e.data)}` : 'other'),
      ),
      bus.on('idx').listen((d) => untyped.push(d)),
    ];
    for (const data of [1, 'two', null, 3]) bus.emit('idx', data);
    await tick();
    expect(typed).toEqual([1, 'error:two', 'error:null', 3]);
    expect(untyped).toEqual([1, 'two', null, 3]);
    subs.forEach((s) => s.unsubscribe());
  });

  it('keeps delivering to others when one subscriber throws or leaves an error unhandled', async () => {
    const logs = captureLogs();
    const bus = EventBus.instance;
    const seen: unknown[] = [];
    const subs = [
      bus.on('x').listen(() => {
        throw new Error('bad listener');
      }),
      bus.on('x', isInt).listen(() => {}),
      bus.on('x').listen((d) => seen.push(d)),
    ];
    bus.emit('x', 'a');
    bus.emit('x', 'b');
    await tick();
    logs.restore();
    expect(seen).toEqual(['a', 'b']);
    expect(logs.entries.map((e) => [e.name, e.level])).toContainEqual(['EventBus', 900]);
    subs.forEach((s) => s.unsubscribe());
  });
});
