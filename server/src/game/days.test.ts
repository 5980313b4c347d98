import { describe, expect, it } from 'vitest';
import { dayKey, dayStart } from './days.js';

describe('venue days', () => {
  it.each([
    // [instant, zone, its day there, that day's first instant]
    ['2030-05-01T10:00:00Z', 'Europe/Rome', '2030-05-01', '2030-04-30T22:00:00Z'],
    ['2030-05-01T22:30:00Z', 'Europe/Rome', '2030-05-02', '2030-05-01T22:00:00Z'],
    ['2030-01-15T23:59:59Z', 'Europe/Rome', '2030-01-16', '2030-01-15T23:00:00Z'],
    // The days the clocks change: the day's start has the other offset than its noon.
    ['2030-03-31T12:00:00Z', 'Europe/Rome', '2030-03-31', '2030-03-30T23:00:00Z'],
    ['2030-10-27T12:00:00Z', 'Europe/Rome', '2030-10-27', '2030-10-26T22:00:00Z'],
    ['2030-05-01T03:00:00Z', 'America/New_York', '2030-04-30', '2030-04-30T04:00:00Z'],
    ['2030-05-01T03:00:00Z', 'UTC', '2030-05-01', '2030-05-01T00:00:00Z'],
  ])('%s in %s is on %s, which began at %s', (at, zone, day, start) => {
    const ms = Date.parse(at);
    expect(dayKey(ms, zone)).toBe(day);
    expect(new Date(dayStart(ms, zone)).toISOString()).toBe(new Date(start).toISOString());
  });
});
