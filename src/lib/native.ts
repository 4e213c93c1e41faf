interface ShellWindow {
  Capacitor?: { isNativePlatform?: () => boolean }
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

/**
 * Whether the app runs inside the phone shell. The shell's bridge is in the page before any
 * of its scripts run, so this needs no library: the start of the app stays small on the web.
 */
export function inPhoneShell(): boolean {
  if (typeof window === 'undefined') return false
  const shell = window as unknown as ShellWindow
  try {
    if (typeof shell.Capacitor?.isNativePlatform === 'function')
      return shell.Capacitor.isNativePlatform()
    return Boolean(shell.androidBridge || shell.webkit?.messageHandlers?.bridge)
  } catch {
    return false
  }
}
