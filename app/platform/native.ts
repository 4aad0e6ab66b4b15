/** Whether the app runs inside the phone shell, where the device plugins serve. */
import { Capacitor } from '@capacitor/core';

export const isNative = (): boolean => Capacitor.isNativePlatform();
