import { Capacitor, registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { ReleaseChannel } from './client-identity';

export const ZORVIK_NATIVE_PLUGIN = 'ZorvikNative';

export const zorvikNativeEvents = {
  resume: 'resume',
  updateDownloaded: 'updateDownloaded',
} as const;

export type ZorvikNativeEvent = (typeof zorvikNativeEvents)[keyof typeof zorvikNativeEvents];

/** The Android shell's own plugin. Only ever called when `isAndroidApp()` holds. */
export interface ZorvikNativePlugin {
  getInfo(): Promise<{ buildNumber: number }>;
  getNotificationPermission(): Promise<{ enabled: boolean }>;
  readSession(): Promise<{ value: string | null }>;
  writeSession(options: { value: string }): Promise<void>;
  clearSession(): Promise<void>;
  openAdmin(options: { origin: string; code: string; customerOrigin: string }): Promise<void>;
  openNotificationSettings(): Promise<void>;
  startPlayUpdate(options: { immediate: boolean }): Promise<{ started: boolean }>;
  openUpdate(options: { url: string; channel: ReleaseChannel }): Promise<void>;
  openWebApp(): Promise<void>;
  exitApp(): Promise<void>;
  addListener(eventName: ZorvikNativeEvent, listener: () => void): Promise<PluginListenerHandle>;
}

// No web implementation on purpose: a call in a browser is a bug and must fail loudly.
export const ZorvikNative = registerPlugin<ZorvikNativePlugin>(ZORVIK_NATIVE_PLUGIN);

/** True inside the Android app shell; the one test for every Android-only behaviour. */
export function isAndroidApp(): boolean {
  return Capacitor.getPlatform() === 'android';
}
