/*
 * Checks platform detection and the plugin's failure outside Android by adding or leaving out the
 * global bridge object that Capacitor looks for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isAndroidApp, ZorvikNative } from './zorvik-native';

const bridgeWindow = globalThis as { androidBridge?: unknown };

afterEach(() => {
  // Detection reads the global at each call, so a leftover bridge would carry into the next test.
  delete bridgeWindow.androidBridge;
});

describe('isAndroidApp', () => {
  it('is true only when the Android bridge is present', () => {
    expect(isAndroidApp()).toBe(false);
    bridgeWindow.androidBridge = { postMessage() {} };
    expect(isAndroidApp()).toBe(true);
  });

  it('has no browser fallback: a call outside the shell fails', async () => {
    await expect(ZorvikNative.getInfo()).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
