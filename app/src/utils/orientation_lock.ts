import * as ScreenOrientation from 'expo-screen-orientation';

/** Allows portrait-up only and resolves once the system has applied it. */
export async function lockPortraitUp(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
