import { readFileSync } from 'node:fs'
import { relative } from 'node:path'

import type { TestSpecification } from 'vitest/node'
import { BaseSequencer } from 'vitest/node'

/**
 * The longest files first, so that no long file starts late and runs alone at the end: by the
 * durations of the last run, or by size before there is one.
 *
 * A worker is kept for the next file only when that file wants the same environment. The files
 * that run without a window are short but many: at the head of the run each would cost a second
 * start of its worker, so only the long ones start there, and the rest end the run, on the
 * workers that become free.
 */
export class TestOrder extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const { cache, config } = this.ctx
    const cost = (file: TestSpecification) => {
      const key = `${file.project.name}:${relative(config.root, file.moduleId)}`
      return cache.getFileTestResults(key)?.duration ?? cache.getFileStats(key)?.size ?? 0
    }
    const windowless = (file: TestSpecification) =>
      !file.project.config.isolate &&
      /@vitest-environment\s+node\b/.test(readFileSync(file.moduleId, 'utf8').slice(0, 400))
    const longest = [...files].sort((a, b) => cost(b) - cost(a))
    const firstWave = new Set(longest.slice(0, config.maxWorkers))
    const late = (file: TestSpecification) => windowless(file) && !firstWave.has(file)
    return [...longest.filter((file) => !late(file)), ...longest.filter(late)]
  }
}
