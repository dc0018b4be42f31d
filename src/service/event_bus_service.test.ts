/*
 * Pins down the order in which the bus calls its subscribers and what happens when a callback
 * changes the bus in the middle of an emit. The bus is one instance per process, so the tests
 * share it and its map is cleared before each of them. Callbacks made by record write
 * "label:argument" into one array, which shows both who ran and in what order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { EventBusService, eventBus } from './event_bus_service';

describe('EventBusService', () => {
  let calls: string[];
  // Looks up `calls` when the callback runs, not when it is made, so a test can assign a fresh
  // array between two emits and keep recording.
  const record = (label: string) => (arg?: unknown) => calls.push(`${label}:${String(arg)}`);

  beforeEach(() => {
    eventBus.listeners.clear();
    calls = [];
  });

  it('is one instance however it is reached', () => {
    expect(new EventBusService()).toBe(eventBus);
    expect(new EventBusService()).toBe(new EventBusService());
  });

  it('calls the callbacks from the last added to the first, duplicates included', () => {
    const a = record('A');
    eventBus.on('e', a);
    eventBus.on('e', record('B'));
    eventBus.on('e', a);
    eventBus.emit('e', 7);
    expect(calls).toEqual(['A:7', 'B:7', 'A:7']);
  });

  it('passes undefined when emitted without an argument; unknown names do nothing', () => {
    eventBus.on('e', record('A'));
    eventBus.emit('e');
    eventBus.emit('never-subscribed', 1);
    expect(calls).toEqual(['A:undefined']);
  });

  it.each([
    ['a null name', null, () => {}],
    ['an undefined name', undefined, () => {}],
    ['a null callback', 'e', null],
  ])('ignores on() with %s', (_label, name, callback) => {
    eventBus.on(name, callback);
    expect(eventBus.listeners.size).toBe(0);
  });

  it('off drops every callback of the name, even when given one of them', () => {
    const a = record('A');
    eventBus.on('e', a);
    eventBus.on('e', record('B'));
    eventBus.off('e', a);
    eventBus.emit('e', 1);
    expect(calls).toEqual([]);
    // off stores null under the name instead of deleting the key; the next on() finds null and
    // starts a new list, so A and B do not come back.
    expect(eventBus.listeners.has('e')).toBe(true);
    eventBus.on('e', record('C'));
    eventBus.emit('e', 2);
    expect(calls).toEqual(['C:2']);
  });

  it('compares names whole: index 12 does not reach index 1', () => {
    eventBus.on('VideoPLay1', record('one'));
    eventBus.on(`VideoPLay${12}`, record('twelve'));
    eventBus.emit('VideoPLay' + String(12), 12);
    expect(calls).toEqual(['twelve:12']);
  });

  it('an off during an emit lets the running emit finish over its list', () => {
    eventBus.on('e', record('first'));
    eventBus.on('e', () => {
      calls.push('off');
      eventBus.off('e');
    });
    eventBus.on('e', record('last'));
    eventBus.emit('e', 1);
    // off only replaces the map's entry, while the running emit holds its own reference to the
    // array and goes on down to index 0.
    expect(calls).toEqual(['last:1', 'off', 'first:1']);
    calls = [];
    eventBus.emit('e', 2);
    expect(calls).toEqual([]);
  });

  it('an on during an emit is not called by it and is called first by the next', () => {
    eventBus.on('e', record('A'));
    let added = false;
    eventBus.on('e', () => {
      calls.push('adder');
      // Without this flag the second emit would append another X.
      if (!added) {
        added = true;
        eventBus.on('e', record('X'));
      }
    });
    eventBus.emit('e', 1);
    // The emit starts at index 1 and counts down, so X, appended at index 2, is out of its reach.
    // The next emit starts at 2 and calls X first.
    expect(calls).toEqual(['adder', 'A:1']);
    calls = [];
    eventBus.emit('e', 2);
    expect(calls).toEqual(['X:2', 'adder', 'A:2']);
  });

  it('an on after an off during an emit starts a new list for the next emit', () => {
    eventBus.on('e', record('A'));
    eventBus.on('e', () => {
      eventBus.off('e');
      eventBus.on('e', record('fresh'));
    });
    eventBus.emit('e', 1);
    // The running emit still walks the old array, so A is called and fresh is not. The second emit
    // finds the new array, which holds fresh alone.
    expect(calls).toEqual(['A:1']);
    calls = [];
    eventBus.emit('e', 2);
    expect(calls).toEqual(['fresh:2']);
  });

  it('a throwing callback ends the emit and reaches the emitter', () => {
    eventBus.on('e', record('earlier'));
    eventBus.on('e', () => {
      throw new Error('boom');
    });
    eventBus.on('e', record('later'));
    expect(() => eventBus.emit('e', 1)).toThrow('boom');
    // The loop runs index 2, throws at index 1 and never gets to index 0, where "earlier" sits.
    expect(calls).toEqual(['later:1']);
  });

  it('runs an inner emit to its end before the outer one goes on', () => {
    eventBus.on('inner', record('inner'));
    eventBus.on('outer', record('outer-first'));
    eventBus.on('outer', () => eventBus.emit('inner', 'x'));
    eventBus.emit('outer', 'y');
    expect(calls).toEqual(['inner:x', 'outer-first:y']);
  });
});
