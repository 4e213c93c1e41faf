import { format } from 'node:util'

// A line on the console is either expected, and then the test spies on console and asserts
// it, or it is a fault: a warning, an error that something swallowed, a stray stack trace.
const stray: string[] = []

/** Replaces the console's methods with a recorder; a test's own spy on console takes precedence. */
export function installConsoleGuard(): void {
  for (const level of ['error', 'warn', 'info', 'log', 'debug'] as const) {
    console[level] = (...args: unknown[]) => {
      stray.push(`console.${level}: ${format(...args)}`)
    }
  }
}

/** The lines written since the last call that no spy took. */
export function takeStrayConsole(): string[] {
  return stray.splice(0)
}
