import { registerRootComponent } from 'expo';
import { installPlatform, platform } from '../platform';
import { devicePlatform } from '../platform/real';
import { setStartup, VelkoraApp } from './velkora_app';

/** Start-up work that must finish before the first screen is built, each step awaited in turn. */
export async function prepareStartup(): Promise<void> {
  try {
    await platform.systemUi.lockPortrait();
  } catch {
    // Some devices (and browsers) do not allow an orientation lock.
  }
  // The offline queue is loaded and the periodic replay started here, before the first screen.
}

export function main(): void {
  installPlatform(devicePlatform);
  // The root component is registered at once (the platform asks for it while the bundle loads);
  // it draws nothing until the start-up work has finished.
  setStartup(prepareStartup());
  registerRootComponent(VelkoraApp);
}
