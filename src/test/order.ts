import { readFileSync } from 'node:fs'

import type { TestSpecification } from 'vitest/node'
import { BaseSequencer } from 'vitest/node'

/**
 * Vitest's order (files of their own first, then the slowest first), with the shared files of
 * the window before those that run without one. A worker is kept for the next file only when
 * that file wants the same environment; mixed, most files paid for a new worker again.
 */
export class TestOrder extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files)
    const windowless = (file: TestSpecification) =>
      !file.project.config.isolate &&
      /@vitest-environment\s+node\b/.test(readFileSync(file.moduleId, 'utf8').slice(0, 400))
    return [...sorted.filter((file) => !windowless(file)), ...sorted.filter(windowless)]
  }
}
