/*
 * Checks where `runtimeTimeZone` takes the name from, using hand-made runtimes so that the
 * machine's own zone plays no part.
 */
import { describe, expect, it } from 'vitest';
import { runtimeTimeZone } from './timezone.ts';

const intl = (zone: string) => ({ DateTimeFormat: () => ({ resolvedOptions: () => ({ timeZone: zone }) }) }) as unknown as typeof Intl;

describe('runtimeTimeZone', () => {
  // The first row gives the two sources different zones, so a result of 'UTC' would show that
  // Temporal had been passed over.
  it.each([
    ['Temporal names the zone', { Temporal: { Now: { timeZoneId: () => 'Asia/Riyadh' } }, Intl: intl('UTC') }, 'Asia/Riyadh'],
    ['without Temporal, a date formatter does', { Intl: intl('Asia/Calcutta') }, 'Asia/Calcutta'],
    ['an empty name from both is none', { Temporal: { Now: { timeZoneId: () => '' } }, Intl: intl('') }, undefined],
  ])('%s', (_, runtime, zone) => {
    expect(runtimeTimeZone(runtime).name()).toBe(zone);
  });

  it('a runtime that throws gives none', () => {
    // With no Temporal given, the lookup reaches this formatter, whose error must not escape
    // `name()`.
    const Intl = { DateTimeFormat: () => { throw new RangeError('no data'); } } as unknown as typeof globalThis.Intl;
    expect(runtimeTimeZone({ Intl }).name()).toBeUndefined();
  });
});
