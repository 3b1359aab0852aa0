/*
 * Pins how a version name is cut to two parts, and that a test run, where Capacitor does not
 * report Android, gets the fixed device text.
 */
import { describe, expect, it } from 'vitest';
import { DEVICE_INFO_FALLBACK, deviceInfo, versionOf } from './device';

describe('device description and version', () => {
  it.each([
    ['2.4.1', '2.4'],
    ['1.0', '1.0'],
    ['10.12.3.4', '10.12'],
  ])('version %s is sent as %s', (name, sent) => {
    expect(versionOf(name)).toBe(sent);
  });

  it('falls back to the fixed text where the platform gives no build information', async () => {
    expect(await deviceInfo()).toBe(DEVICE_INFO_FALLBACK);
    expect(DEVICE_INFO_FALLBACK).toBe('info=Fuchsia | brand=unknown | model=unknown');
  });
});
