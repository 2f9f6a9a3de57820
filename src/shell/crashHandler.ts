import { LogBox } from 'react-native';

import { saveCrashLog } from './crashLog';

export type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;

export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

declare const global: { ErrorUtils?: ErrorUtilsLike };

const installedOn = new WeakSet<ErrorUtilsLike>();

/**
 * Records every uncaught error, then hands it with its fatal flag to the handler that was
 * installed before, which decides what becomes of the app. The save is not awaited: after a
 * fatal error the platform may end the app before the write completes.
 */
export function installCrashHandler(errorUtils: ErrorUtilsLike | undefined = global.ErrorUtils): void {
  if (!errorUtils || typeof errorUtils.setGlobalHandler !== 'function') return;
  // A reloaded root layout must not wrap its own handler a second time.
  if (installedOn.has(errorUtils)) return;
  installedOn.add(errorUtils);
  const previous = errorUtils.getGlobalHandler?.();
  errorUtils.setGlobalHandler((error, isFatal) => {
    saveCrashLog(error).catch(() => undefined);
    previous?.(error, isFatal);
  });
}

/** No screen uses maps, so the overlay's complaint about the missing native maps module is noise. */
export const MAPS_MODULE_WARNING = /RNMaps\w*Module|native maps module|react-native-maps/i;

export function installLogFilter(): void {
  LogBox.ignoreLogs([MAPS_MODULE_WARNING]);
}
