/*
 * Exercises the bus through its single shared instance: asynchronous ordered delivery, guards on
 * typed subscriptions, and isolation of failing subscribers. Records are emitted synchronously and
 * arrive only once a test awaits tick, so expectations on received data come after it.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/logger';
import { EventBus, EventDataTypeError, isBool, isInt } from './event_bus';

/**
 * The asap scheduler delivers before a zero-delay timer fires, so awaiting this lets the queued
 * records arrive.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('EventBus', () => {
  it('is one instance however it is obtained', () => {
    expect(new EventBus()).toBe(EventBus.instance);
  });

  it('delivers after emit returns, only to subscribers present at emit, in order', async () => {
    const bus = EventBus.instance;
    const early: unknown[] = [];
    const sub = bus.on('player_content_item_index').listen((d) => early.push(d));
    bus.emit('player_content_item_index', 1);
    const late: unknown[] = [];
    const lateSub = bus.on('player_content_item_index').listen((d) => late.push(d));
    bus.emit('player_content_item_index', 2);
    bus.emit('player_content_item_index_changed', 3);
    expect(early).toEqual([]);
    await tick();
    // The late subscriber joined after 1 was emitted, so it gets only 2. Neither gets 3, because
    // event names are matched whole and not by prefix.
    expect([early, late]).toEqual([[1, 2], [2]]);
    // The bus outlives the test; a subscription left open would keep receiving records from later
    // tests.
    sub.unsubscribe();
    lateSub.unsubscribe();
  });

  it('turns wrong-kind data into an error on that typed subscription only and keeps it open', async () => {
    const bus = EventBus.instance;
    const typed: unknown[] = [];
    const untyped: unknown[] = [];
    const subs = [
      bus.on('player_content_item_index', isInt).listen(
        (n) => typed.push(n),
        (e) => typed.push(e instanceof EventDataTypeError ? `error:${String(e.data)}` : 'other'),
      ),
      bus.on('player_content_item_index').listen((d) => untyped.push(d)),
    ];
    // Data of the wrong kind, as an untyped sender could put on the bus.
    for (const data of [1, 'two', null, 3]) bus.emit('player_content_item_index', data as number);
    await tick();
    // null fails isInt just as the text does, and the final 3 shows that two errors did not end
    // the subscription.
    expect(typed).toEqual([1, 'error:two', 'error:null', 3]);
    expect(untyped).toEqual([1, 'two', null, 3]);
    subs.forEach((s) => s.unsubscribe());
  });

  it('keeps delivering to others when one subscriber throws or leaves an error unhandled', async () => {
    const logs = captureLogs();
    const bus = EventBus.instance;
    const seen: unknown[] = [];
    const subs = [
      bus.on('toggle_video_info').listen(() => {
        throw new Error('bad listener');
      }),
      bus.on('toggle_video_info', isBool).listen(() => {}),
      bus.on('toggle_video_info').listen((d) => seen.push(d)),
    ];
    bus.emit('toggle_video_info', true);
    // The text fails isBool on the second subscription, which has no error handler, so the error
    // is logged instead.
    bus.emit('toggle_video_info', 'b' as unknown as boolean);
    await tick();
    logs.restore();
    expect(seen).toEqual([true, 'b']);
    expect(logs.entries.map((e) => [e.name, e.level])).toContainEqual(['EventBus', 900]);
    subs.forEach((s) => s.unsubscribe());
  });
});
