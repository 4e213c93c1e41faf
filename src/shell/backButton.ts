import { App as CapacitorApp } from '@capacitor/app'

import { isNativePlatform } from '@/lib/platform'

/**
 * The phone shell's hardware back button. `onBack` answers whether it moved inside the app;
 * at a root it did not, and the app goes to the background as the system's back would do.
 * Resolves to a function that detaches the listener; in a browser there is nothing to attach.
 */
export async function listenForBackButton(onBack: () => boolean): Promise<() => void> {
  if (!isNativePlatform()) return () => {}
  const handle = await CapacitorApp.addListener('backButton', () => {
    if (!onBack()) void CapacitorApp.minimizeApp().catch(() => CapacitorApp.exitApp())
  })
  return () => void handle.remove()
}
