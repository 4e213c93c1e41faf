// Reads the committed phone projects and fails when a release setting of a payments app is
// missing: no backup of app data, TLS only, no WebView debugging or bridge logs in release,
// no outside page inside the WebView, the app switcher blanked with screenshots allowed,
// the token in the Keychain on this device only, and the checkout's way back into the app.
// Run by `npm test`; needs neither the Android SDK nor Xcode.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The same plugin must be absent from Android's includePlugins yet present in package.json, so the
 * checks below share this one name.
 */
const PRIVACY_SCREEN = '@capacitor-community/privacy-screen'

/** The attributes of the first `<tag …>` in an XML text, or null when there is none. */
export function xmlAttributes(xml, tag) {
  // The tag name must be followed by white space or >, so a longer tag name with the same start
  // never matches. [^>]* runs across line breaks, which reads a tag written over several lines
  // whole.
  const match = new RegExp(`<${tag}(\\s[^>]*)?>`, 's').exec(xml)
  if (!match) return null
  const attributes = {}
  // A tag without attributes leaves match[1] undefined and gives an empty object, while a missing
  // tag gives null. Names keep their prefix, as in android:allowBackup, and values stay strings,
  // so callers compare with 'true' or 'false'.
  for (const [, name, value] of (match[1] ?? '').matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
    attributes[name] = value
  }
  return attributes
}

/**
 * Settings are searched for as plain text, so a commented-out line would otherwise count as
 * present.
 */
function withoutXmlComments(xml) {
  return xml.replace(/<!--[\s\S]*?-->/g, '')
}

/** A property list as plain values (dict, array, string, integer, real, true, false). */
export function parsePlist(xml) {
  // Splits the text into tags and the runs between them: <key>A</key> becomes <key>, A, </key>.
  // Trimming and dropping blank runs removes the indentation, so the code below can compare tokens
  // exactly.
  const tokens = withoutXmlComments(xml)
    .replace(/<\?xml[^>]*\?>|<!DOCTYPE[^>]*>/g, '')
    .match(/<[^>]+>|[^<]+/g)
    .map((t) => t.trim())
    .filter((t) => t !== '')
  // One cursor shared by text() and value(). Each leaves it just past the closing tag it consumed,
  // which lets value() call itself for nested dicts and arrays.
  let i = 0
  const text = (closing) => {
    let value = ''
    while (tokens[i] !== closing) value += tokens[i++]
    i++
    // &amp; is decoded last, so an escaped &amp;lt; ends as the literal &lt; and not as <.
    return value.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&')
  }
  const value = () => {
    const token = tokens[i++]
    if (token === '<dict>') {
      const dict = {}
      while (tokens[i] !== '</dict>') {
        // The comparison also steps over the <key> tag, so text() starts at the key's own
        // characters.
        if (tokens[i++] !== '<key>') throw new Error('plist: a dict entry without its key')
        const key = text('</key>')
        dict[key] = value()
      }
      i++
      return dict
    }
    if (token === '<dict/>') return {}
    if (token === '<array>') {
      const list = []
      while (tokens[i] !== '</array>') list.push(value())
      i++
      return list
    }
    if (token === '<array/>') return []
    if (token === '<true/>') return true
    if (token === '<false/>') return false
    if (token === '<string>') return text('</string>')
    if (token === '<string/>') return ''
    // The closing tag is derived from the opening one: <integer> gives </integer>, and the text up
    // to it becomes a number.
    if (token === '<integer>' || token === '<real>') return Number(text(token.replace('<', '</')))
    throw new Error(`plist: unexpected ${token}`)
  }
  // The first comparison always moves the cursor past the root, so the second looks back at i - 1.
  // Together they accept any token that starts with <plist, whatever its version.
  if (tokens[i++] !== '<plist version="1.0">' && !tokens[i - 1].startsWith('<plist')) {
    throw new Error('plist: no <plist> root')
  }
  return value()
}

/**
 * Checks the projects under `root`. `read(path)` gives a file's text or null when it does
 * not exist (tests pass their own). Returns the settings checked and the failures found.
 */
export function checkNative(root, read = defaultReader(root)) {
  const checked = []
  const failures = []
  // Every check lands in checked, and a failed one also in failures, with its detail after a
  // colon, as in "iOS ATS has no exception domain over plain http: pay.example". The tests search
  // for parts of these texts, so rewording one can break its case.
  const check = (what, ok, detail = '') => {
    checked.push(what)
    if (!ok) failures.push(detail ? `${what}: ${detail}` : what)
  }
  // A missing file and malformed JSON both come back as null.
  const json = (path) => {
    const text = read(path)
    if (text === null) return null
    try {
      return JSON.parse(text)
    } catch {
      return null
    }
  }

  // ---- capacitor.config.json
  const cap = json('capacitor.config.json')
  check('capacitor.config.json is present and valid JSON', cap !== null)
  // Later checks compare the projects with cap.appId and cap.appName, so without the config there
  // is nothing to compare and only this one failure is reported.
  if (!cap) return { checked, failures }
  const server = cap.server ?? {}
  const android = cap.android ?? {}
  const ios = cap.ios ?? {}
  const plugins = cap.plugins ?? {}
  check(
    'capacitor.config.json server.allowNavigation is empty',
    server.allowNavigation === undefined ||
      (Array.isArray(server.allowNavigation) && server.allowNavigation.length === 0),
    JSON.stringify(server.allowNavigation),
  )
  check(
    'capacitor.config.json server.url is unset (no live-reload server)',
    server.url === undefined,
  )
  check('capacitor.config.json server.cleartext is not true', server.cleartext !== true)
  // An absent value fails here, unlike server.cleartext above: the setting has to be written out
  // as false. The iOS check follows the same rule.
  check(
    'capacitor.config.json android.webContentsDebuggingEnabled is false',
    android.webContentsDebuggingEnabled === false,
  )
  check(
    'capacitor.config.json ios.webContentsDebuggingEnabled is false',
    ios.webContentsDebuggingEnabled === false,
  )
  // The behaviour can be set globally or per platform, so all three places are read. Unset, debug
  // and none pass; production fails.
  for (const [where, value] of [
    ['loggingBehavior', cap.loggingBehavior],
    ['android.loggingBehavior', android.loggingBehavior],
    ['ios.loggingBehavior', ios.loggingBehavior],
  ]) {
    check(
      `capacitor.config.json ${where} keeps the bridge's logs out of release builds`,
      value === undefined || value === 'debug' || value === 'none',
      String(value),
    )
  }
  check(
    'capacitor.config.json android.allowMixedContent is not true',
    android.allowMixedContent !== true,
  )
  // enable may be left out, but preventScreenshots must be an explicit false, so a config with no
  // PrivacyScreen block fails.
  check(
    'capacitor.config.json plugins.PrivacyScreen hides the app switcher and allows screenshots',
    plugins.PrivacyScreen?.enable !== false && plugins.PrivacyScreen?.preventScreenshots === false,
  )
  check(
    'capacitor.config.json plugins.SplashScreen.launchAutoHide is false (the app hides it)',
    plugins.SplashScreen?.launchAutoHide === false,
  )

  // Android blanks the switcher in MainActivity: the plugin's FLAG_SECURE would also
  // block the screenshots users send as receipts, so it stays out of the Android build.
  const pkg = json('package.json') ?? {}
  const capPlugins = Object.keys(pkg.dependencies ?? {}).filter(
    (name) =>
      (name.startsWith('@capacitor/') ||
        name.startsWith('@capacitor-community/') ||
        name === '@aparajita/capacitor-secure-storage') &&
      !['@capacitor/core', '@capacitor/android', '@capacitor/ios', '@capacitor/cli'].includes(name),
  )
  const included = android.includePlugins ?? null
  check(
    `capacitor.config.json android.includePlugins leaves out ${PRIVACY_SCREEN}`,
    Array.isArray(included) && !included.includes(PRIVACY_SCREEN),
  )
  // Without an includePlugins array this list stays empty, so a missing array is reported once, by
  // the check above.
  const forgotten = capPlugins.filter(
    (name) => name !== PRIVACY_SCREEN && Array.isArray(included) && !included.includes(name),
  )
  check(
    'capacitor.config.json android.includePlugins lists every other phone plugin',
    forgotten.length === 0,
    forgotten.join(', '),
  )
  check(`package.json depends on ${PRIVACY_SCREEN} for iOS`, capPlugins.includes(PRIVACY_SCREEN))

  // ---- Android
  const main = 'android/app/src/main'
  const manifestText = read(`${main}/AndroidManifest.xml`)
  check('Android manifest is present', manifestText !== null)
  // An empty text stands in for a missing manifest, so the remaining checks still run and report
  // their own failures.
  const manifest = manifestText ? withoutXmlComments(manifestText) : ''
  const app = xmlAttributes(manifest, 'application') ?? {}
  check('Android manifest android:allowBackup="false"', app['android:allowBackup'] === 'false')
  check(
    'Android manifest android:usesCleartextTraffic is not "true"',
    app['android:usesCleartextTraffic'] !== 'true',
  )
  check('Android manifest sets no android:debuggable', app['android:debuggable'] === undefined)

  const xmlRes = (attribute) => {
    const ref = /^@xml\/([\w]+)$/.exec(app[attribute] ?? '')
    return ref ? read(`${main}/res/xml/${ref[1]}.xml`) : null
  }
  const extraction = xmlRes('android:dataExtractionRules')
  // The section must exist, exclude path "." of the root domain and include nothing. An empty
  // <device-transfer></device-transfer> therefore fails.
  const excludesAll = (section) => {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(
      withoutXmlComments(extraction ?? ''),
    )?.[1]
    return (
      body !== undefined &&
      /<exclude\s+domain="root"\s+path="\."\s*\/>/.test(body) &&
      !/<include\b/.test(body)
    )
  }
  check(
    'Android data extraction rules exclude everything from cloud backup',
    excludesAll('cloud-backup'),
  )
  check(
    'Android data extraction rules exclude everything from device transfer',
    excludesAll('device-transfer'),
  )

  const security = xmlRes('android:networkSecurityConfig')
  // Android applies debug-overrides only to debuggable builds, so user certificates in that block
  // are allowed and cut out before the release rules are tested.
  const securityBody = withoutXmlComments(security ?? '').replace(
    /<debug-overrides>[\s\S]*?<\/debug-overrides>/g,
    '',
  )
  check(
    'Android network security config forbids cleartext traffic',
    security !== null &&
      /<base-config\s+cleartextTrafficPermitted="false"/.test(securityBody) &&
      !/cleartextTrafficPermitted="true"/.test(securityBody),
  )
  // The null test matters: a missing file gives an empty body, which contains no user certificates
  // and would pass.
  check(
    'Android network security config trusts no user-installed certificates in release',
    security !== null && !/<certificates\s+src="user"/.test(securityBody),
  )
  // A file in the release source set replaces the main one of the same name when Gradle merges
  // resources. Having none is fine.
  const releaseSecurity = read('android/app/src/release/res/xml/network_security_config.xml')
  check(
    'Android release builds keep the main network security config',
    releaseSecurity === null || !/cleartextTrafficPermitted="true"/.test(releaseSecurity),
  )

  const strings = read(`${main}/res/values/strings.xml`) ?? ''
  // A missing string gives null, which equals neither the app name nor the app id, so those checks
  // fail.
  const stringValue = (name) =>
    new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1] ?? null
  check('Android app name matches capacitor.config.json', stringValue('app_name') === cap.appName)
  const gradle = read('android/app/build.gradle') ?? ''
  // Dots in the id are escaped to match only themselves; unescaped, ng.zenvalo.app would also
  // accept ngxzenvalo.app.
  check(
    'Android applicationId matches capacitor.config.json',
    new RegExp(`applicationId\\s+"${cap.appId.replace(/\./g, '\\.')}"`).test(gradle),
  )
  check(
    'Android release build type is not debuggable',
    !/release\s*\{[^}]*debuggable\s+true/s.test(gradle),
  )
  check('Android custom_url_scheme is the app id', stringValue('custom_url_scheme') === cap.appId)
  check(
    'Android manifest opens the app for <app id>://checkout-return',
    /<data\s+android:scheme="@string\/custom_url_scheme"\s+android:host="checkout-return"\s*\/>/.test(
      manifest,
    ),
  )
  // The folder follows the app id: ng.zenvalo.app gives java/ng/zenvalo/app/MainActivity.java.
  // Changing the id means moving the activity too, or the recents check fails on an empty text.
  const activityPath = `${main}/java/${cap.appId.replace(/\./g, '/')}/MainActivity.java`
  const activity = read(activityPath) ?? ''
  check(
    'Android MainActivity blanks the recents thumbnail (setRecentsScreenshotEnabled(false))',
    /setRecentsScreenshotEnabled\(false\)/.test(activity),
  )
  check(
    'Android MainActivity lifts FLAG_SECURE again when the app is in front (screenshots allowed)',
    !/FLAG_SECURE/.test(activity) ||
      /clearFlags\(\s*WindowManager\.LayoutParams\.FLAG_SECURE/.test(activity),
  )

  // ---- iOS
  const plistText = read('ios/App/App/Info.plist')
  check('iOS Info.plist is present', plistText !== null)
  let plist = {}
  try {
    plist = plistText ? parsePlist(plistText) : {}
  } catch (err) {
    // Recorded only when parsing fails, so the total number of checks is one higher in that case.
    // plist stays empty and the checks below still run.
    check('iOS Info.plist parses', false, err.message)
  }
  const ats = plist.NSAppTransportSecurity ?? {}
  check('iOS ATS NSAllowsArbitraryLoads is not true', ats.NSAllowsArbitraryLoads !== true)
  check(
    'iOS ATS NSAllowsArbitraryLoadsInWebContent is not true',
    ats.NSAllowsArbitraryLoadsInWebContent !== true,
  )
  check(
    'iOS ATS NSAllowsArbitraryLoadsForMedia is not true',
    ats.NSAllowsArbitraryLoadsForMedia !== true,
  )
  const insecure = Object.entries(ats.NSExceptionDomains ?? {})
    .filter(([, rules]) => rules?.NSExceptionAllowsInsecureHTTPLoads === true)
    .map(([domain]) => domain)
  check(
    'iOS ATS has no exception domain over plain http',
    insecure.length === 0,
    insecure.join(', '),
  )
  check('iOS display name matches capacitor.config.json', plist.CFBundleDisplayName === cap.appName)
  const schemes = (plist.CFBundleURLTypes ?? []).flatMap((type) => type.CFBundleURLSchemes ?? [])
  check('iOS registers the app id as URL scheme (checkout return)', schemes.includes(cap.appId))
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj') ?? ''
  // The identifier is repeated for each build configuration, quoted or not, and all must match.
  // The length test is needed because every() is true for an empty list.
  const bundleIds = [...pbx.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = "?([^";]+)"?;/g)].map((m) => m[1])
  check(
    'iOS bundle identifier matches capacitor.config.json',
    bundleIds.length > 0 && bundleIds.every((id) => id === cap.appId),
    bundleIds.join(', '),
  )

  // The Keychain accessibility of the token is chosen by the app's code.
  const secureStore = read('src/lib/secureStore.ts') ?? ''
  // The strict constant must appear and the two looser ones must not. The word boundary keeps
  // whenUnlockedThisDeviceOnly from being taken for whenUnlocked.
  check(
    'the token is stored with KeychainAccess.whenUnlockedThisDeviceOnly',
    /KeychainAccess\.whenUnlockedThisDeviceOnly/.test(secureStore) &&
      !/KeychainAccess\.(whenUnlocked|afterFirstUnlock)\b(?!ThisDeviceOnly)/.test(secureStore),
  )
  check(
    'the token stays out of the iCloud keychain (setSynchronize(false))',
    /setSynchronize\(false\)/.test(secureStore),
  )

  // ---- Never committed: each developer's own Firebase project files.
  const ignored = (read('.gitignore') ?? '').split('\n').map((line) => line.trim())
  for (const file of ['google-services.json', 'GoogleService-Info.plist']) {
    check(`.gitignore keeps ${file} out of the repository`, ignored.includes(file))
  }

  return { checked, failures }
}

/**
 * Turns a missing file into null, which the checks tell apart from an empty one. Paths are
 * relative to root.
 */
function defaultReader(root) {
  return (path) => {
    const file = join(root, path)
    return existsSync(file) ? readFileSync(file, 'utf8') : null
  }
}

// True only when Node was started with this script, so importing checkNative in the tests neither
// prints nor exits.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // Another project folder can be given as the first argument; otherwise the current folder is
  // checked.
  const root = process.argv[2] ?? process.cwd()
  const { checked, failures } = checkNative(root)
  if (failures.length > 0) {
    console.error(`Phone release settings: ${failures.length} of ${checked.length} missing`)
    for (const failure of failures) console.error(`  ✗ ${failure}`)
    // The non-zero exit code is what makes a calling npm script fail.
    process.exit(1)
  }
  console.log(`Phone release settings: all ${checked.length} in place`)
  for (const what of checked) console.log(`  ✓ ${what}`)
}
