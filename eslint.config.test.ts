// @vitest-environment node
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

import { ESLint } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

// Small snippets linted as if they sat at the given path, so each rule is seen to fire on
// the kind of import it is there for, and to let through what the layers allow.

const root = fileURLToPath(new URL('.', import.meta.url))
// The snippets' paths belong to no TypeScript project, so the rules that read types sit out.
const eslint = new ESLint({ cwd: root, overrideConfig: tseslint.configs.disableTypeChecked })

/**
 * Lints the text under a path that need not exist on disk; the path alone decides which config
 * blocks and zones apply. Only import-x messages are kept, so an unused import in a snippet does
 * not count. A syntax error carries no rule id and is dropped too, so a snippet has to parse for
 * an empty result to mean anything.
 */
async function findings(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, path) })
  return (result?.messages ?? [])
    .filter((m) => m.ruleId?.startsWith('import-x/'))
    .map((m) => `${m.ruleId}: ${m.message}`)
}

/**
 * Joins the plugin's own wording to the `boundaryMessage` set in eslint.config.js, so a change to
 * that message must be made here as well.
 */
const crossing =
  'import-x/no-restricted-paths: Unexpected path "{from}" imported in restricted zone. This import crosses a layer boundary of the app.'
const crosses = (from: string) => crossing.replace('{from}', from)

describe('the one-way import rule', () => {
  // Each row holds a title, the path to lint as, the code, and the import exactly as the code
  // spells it, because the message quotes the spelling and not the resolved file. The imported
  // modules must exist, since the rule works on resolved files. The PIN pad is refused to the
  // store although subsystems may use it: the exceptions belong to the subsystem zones alone.
  it.each([
    [
      'ui reaching the store',
      'src/ui/Fixture.tsx',
      "import { useUser } from '@/store/user'",
      '@/store/user',
    ],
    [
      'lib reaching a screen by a relative path',
      'src/lib/fixture.ts',
      "import { App } from '../shell/App'",
      '../shell/App',
    ],
    [
      "a subsystem loading another one's screen on demand",
      'src/payments/Fixture.tsx',
      "export const load = () => import('@/wallet/HistoryScreen')",
      '@/wallet/HistoryScreen',
    ],
    [
      "a re-export of another subsystem's screen",
      'src/wallet/fixture.ts',
      "export { AirtimeScreen } from '../payments/AirtimeScreen'",
      '../payments/AirtimeScreen',
    ],
    [
      'a subsystem reaching the shell',
      'src/account/Fixture.tsx',
      "import { App } from '@/shell/App'",
      '@/shell/App',
    ],
    [
      'the store reaching ui',
      'src/store/fixture.ts',
      "import { Button } from '@/ui/Button'",
      '@/ui/Button',
    ],
    [
      'the store reaching a subsystem',
      'src/store/fixture.ts',
      "import { spreadDigits } from '@/payments/TransactionPinPad'",
      '@/payments/TransactionPinPad',
    ],
    [
      'api reaching the store',
      'src/api/fixture.ts',
      "import { useUser } from '@/store/user'",
      '@/store/user',
    ],
    [
      'the app reaching the local server',
      'src/lib/fixture.ts',
      "import { startTestServer } from '../../server/testing.ts'",
      '../../server/testing.ts',
    ],
  ])('stops %s', async (_, path, code, from) => {
    // Comparing the whole list means exactly one finding: a second zone matching the same import,
    // or a cycle, would fail the row as well.
    expect(await findings(path, code)).toEqual([crosses(from)])
  })

  // These rows guard against zones drawn too wide, chiefly the entries of `sharedInside`. Dropping
  // './purchase' from it, for example, would make the PinStep row fail.
  it.each([
    [
      'the PIN pad in another subsystem',
      'src/account/Fixture.tsx',
      "import { TransactionPinPad } from '@/payments/TransactionPinPad'",
    ],
    [
      'the purchase flow in another subsystem',
      'src/wallet/Fixture.tsx',
      "import { PinStep } from '../payments/purchase/PinStep'",
    ],
    [
      'the ledger list in another subsystem',
      'src/wallet/Fixture.tsx',
      "import { ActivityList } from '@/shell/ActivityList'",
    ],
    ['ui using lib', 'src/ui/Fixture.tsx', "import { formatNaira } from '@/lib/money'"],
    [
      'the store using api',
      'src/store/fixture.ts',
      "import { SessionOps } from '@/api/ops/session'",
    ],
    [
      'the shell loading a screen',
      'src/shell/fixture.ts',
      "export const load = () => import('@/wallet/HistoryScreen')",
    ],
  ])('lets through %s', async (_, path, code) => {
    expect(await findings(path, code)).toEqual([])
  })
})

describe('the cycle rule', () => {
  // The snippet stands in for the real pad's text under the pad's own path, and the cycle closes
  // through the PinStep file on disk. Both sit in payments, so no boundary finding joins the
  // result.
  it('stops a module importing one that imports it back', async () => {
    // The purchase flow's PIN step imports the pad; the pad must not import it in turn.
    const found = await findings(
      'src/payments/TransactionPinPad.tsx',
      "import { PinStep } from '@/payments/purchase/PinStep'\nexport const step = PinStep",
    )
    // Only the start of the message is fixed, so anything the plugin adds after it does not
    // matter.
    expect(found).toEqual([expect.stringMatching(/^import-x\/no-cycle: Dependency cycle detected/)])
  })
})
