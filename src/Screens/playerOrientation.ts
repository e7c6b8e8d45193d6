import * as ScreenOrientation from 'expo-screen-orientation';

import { log } from '../Services/device/Log';

const { OrientationLock } = ScreenOrientation;

/** Landscape left and right while the player is open. */
export const LANDSCAPE_LOCKS: readonly ScreenOrientation.OrientationLock[] = [
  OrientationLock.LANDSCAPE,
  OrientationLock.LANDSCAPE_RIGHT,
];

/**
 * Portrait after the player. Portrait up is the portrait lock every device takes: iOS refuses
 * "portrait" (up and upside down) on every iPhone without a home button, which has no upside-down
 * orientation, and a refused lock would leave the whole app in landscape.
 */
export const PORTRAIT_LOCKS: readonly ScreenOrientation.OrientationLock[] = [
  OrientationLock.PORTRAIT_UP,
  OrientationLock.PORTRAIT,
];

/**
 * Asks for the first of `locks` the device takes. A refused lock is written to the log and the
 * next one tried; true once one is set, false when the device took none.
 */
export async function lockOrientation(
  locks: readonly ScreenOrientation.OrientationLock[],
): Promise<boolean> {
  for (const lock of locks) {
    try {
      await ScreenOrientation.lockAsync(lock);
      return true;
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      log(`orientation: ${OrientationLock[lock]} refused: ${reason}`);
    }
  }
  return false;
}
