// Usage: npx tsx server/set-tier.ts <email> <tier>
// Turns an account into one of the price tiers, to try tier prices. Uses the DB_PATH setting.
import { settingsFromEnv } from './config.ts'
import { TIERS } from './db/accounts.ts'
import { openDatabase } from './db/index.ts'

const [email, tier] = process.argv.slice(2)
const wanted = TIERS.find((t) => t === tier)
if (!email || !wanted) {
  console.error(`Usage: npx tsx server/set-tier.ts <email> <${TIERS.join('|')}>`)
  process.exit(2)
}
const store = openDatabase(settingsFromEnv().dbPath)
const user = store.accounts.userByEmail(email)
if (!user) {
  console.error(`No account with the email ${email}.`)
  process.exit(1)
}
store.accounts.setTier(user.id, wanted)
store.close()
console.log(`${email} is now on the ${wanted} tier.`)
