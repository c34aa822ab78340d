import { Capacitor } from '@capacitor/core';

/** True inside the Android app; false in a browser (and under Node in tests). */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}

export function hasWindow(): boolean {
  return typeof window !== 'undefined' && typeof document !== 'undefined';
}

export type Unsubscribe = () => void;
