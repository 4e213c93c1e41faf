// node --test: every release setting the check guards, taken away one at a time from the
// committed projects, must make the check fail with that setting's name.
import assert from 'node:assert/strict'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, it } from 'node:test'
import { fileURLToPath } from 'node:url'

import { checkNative, parsePlist, xmlAttributes } from './check-native.mjs'

/**
 * The first '..' drops the file name and the second leaves scripts/, which gives the project root
 * whatever folder the tests are started from.
 */
const root = join(fileURLToPath(import.meta.url), '..', '..')
/**
 * Keeps the reader contract of checkNative: null for a file that doesn't exist.
 */
const real = (path) => {
  const file = join(root, path)
  return existsSync(file) ? readFileSync(file, 'utf8') : null
}

/** The committed projects with one file changed. */
function checkWith(path, change) {
  // The change is applied to the text in memory as checkNative reads it, so nothing on disk is
  // touched and the other files are read as they are.
  return checkNative(root, (p) => (p === path ? change(real(p)) : real(p)))
}

/**
 * edit changes the parsed object in place and its return value is ignored, which is why the cases
 * can use bare assignments, delete and push. Each run parses the text afresh, so no case sees
 * another's edit.
 */
const json = (edit) => (text) => {
  const value = JSON.parse(text)
  edit(value)
  return JSON.stringify(value)
}
const replace = (from, to) => (text) => {
  // Without this, a text that had since been reworded would go through unchanged and the case
  // would fail with an empty failure list, hiding the real cause.
  assert.ok(text.includes(from), `fixture text not found: ${from}`)
  // A string pattern replaces the first occurrence only, so from has to be long enough to hit the
  // intended place.
  return text.replace(from, to)
}

/**
 * These paths must equal, character for character, the ones checkNative passes to its reader;
 * otherwise checkWith never applies the change.
 */
const MANIFEST = 'android/app/src/main/AndroidManifest.xml'
const SECURITY = 'android/app/src/main/res/xml/network_security_config.xml'
const EXTRACTION = 'android/app/src/main/res/xml/data_extraction_rules.xml'
const PLIST = 'ios/App/App/Info.plist'
const CONFIG = 'capacitor.config.json'

/**
 * Each row holds the test's name, the file to change, the change, and a part of the failure text
 * it must cause. That part has to single out the right check: "NSAllowsArbitraryLoads is" ends in
 * "is" so that the InWebContent and ForMedia checks don't match it. A new check in checkNative
 * needs a row here to prove that it can fail.
 */
const cases = [
  [
    'backup allowed',
    MANIFEST,
    replace('android:allowBackup="false"', 'android:allowBackup="true"'),
    'allowBackup',
  ],
  [
    'cleartext allowed in the manifest',
    MANIFEST,
    replace('android:usesCleartextTraffic="false"', 'android:usesCleartextTraffic="true"'),
    'usesCleartextTraffic',
  ],
  [
    'a debuggable manifest',
    MANIFEST,
    replace('<application', '<application android:debuggable="true"'),
    'debuggable',
  ],
  [
    'no network security config',
    MANIFEST,
    replace('android:networkSecurityConfig="@xml/network_security_config"', ''),
    'forbids cleartext',
  ],
  [
    'cleartext in the network security config',
    SECURITY,
    replace('cleartextTrafficPermitted="false"', 'cleartextTrafficPermitted="true"'),
    'forbids cleartext',
  ],
  [
    'user certificates trusted in release',
    SECURITY,
    replace(
      '<certificates src="system" />',
      '<certificates src="system" /><certificates src="user" />',
    ),
    'user-installed',
  ],
  [
    'no data extraction rules',
    MANIFEST,
    replace('android:dataExtractionRules="@xml/data_extraction_rules"', ''),
    'device transfer',
  ],
  [
    'device transfer of the app data',
    EXTRACTION,
    (t) =>
      t.replace(
        /<device-transfer>[\s\S]*<\/device-transfer>/,
        '<device-transfer></device-transfer>',
      ),
    'device transfer',
  ],
  [
    'no way back from the checkout on Android',
    MANIFEST,
    replace('android:host="checkout-return"', 'android:host="other"'),
    'checkout-return',
  ],
  [
    'recents thumbnail shown',
    'android/app/src/main/java/ng/zenvalo/app/MainActivity.java',
    replace('setRecentsScreenshotEnabled(false)', 'setRecentsScreenshotEnabled(true)'),
    'recents',
  ],
  [
    'screenshots blocked for good',
    'android/app/src/main/java/ng/zenvalo/app/MainActivity.java',
    replace(
      'clearFlags(WindowManager.LayoutParams.FLAG_SECURE)',
      'addFlags(WindowManager.LayoutParams.FLAG_SECURE)',
    ),
    'screenshots allowed',
  ],
  [
    'arbitrary loads on iOS',
    PLIST,
    replace(
      '<key>NSAllowsArbitraryLoads</key>\n\t\t<false/>',
      '<key>NSAllowsArbitraryLoads</key>\n\t\t<true/>',
    ),
    'NSAllowsArbitraryLoads is',
  ],
  [
    'an http exception domain on iOS',
    PLIST,
    replace(
      '<key>NSAllowsLocalNetworking</key>',
      '<key>NSExceptionDomains</key><dict><key>pay.example</key><dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/></dict></dict><key>NSAllowsLocalNetworking</key>',
    ),
    'pay.example',
  ],
  [
    'no URL scheme on iOS',
    PLIST,
    replace(
      '<string>ng.zenvalo.app</string>\n\t\t\t</array>',
      '<string>other</string>\n\t\t\t</array>',
    ),
    'URL scheme',
  ],
  [
    'WebView debugging on Android',
    CONFIG,
    json((c) => (c.android.webContentsDebuggingEnabled = true)),
    'android.webContentsDebuggingEnabled',
  ],
  [
    'WebView debugging left to the default on iOS',
    CONFIG,
    json((c) => delete c.ios.webContentsDebuggingEnabled),
    'ios.webContentsDebuggingEnabled',
  ],
  [
    'bridge logs in release',
    CONFIG,
    json((c) => (c.loggingBehavior = 'production')),
    'loggingBehavior',
  ],
  [
    'an outside site allowed in the WebView',
    CONFIG,
    json((c) => (c.server.allowNavigation = ['*.pay.example'])),
    'allowNavigation',
  ],
  [
    'a live-reload server left in',
    CONFIG,
    json((c) => (c.server.url = 'http://192.0.2.1:5173')),
    'server.url',
  ],
  [
    'screenshots blocked on iOS',
    CONFIG,
    json((c) => (c.plugins.PrivacyScreen.preventScreenshots = true)),
    'PrivacyScreen',
  ],
  [
    'the privacy screen in the Android build',
    CONFIG,
    json((c) => c.android.includePlugins.push('@capacitor-community/privacy-screen')),
    'leaves out',
  ],
  [
    'a plugin forgotten on Android',
    CONFIG,
    json(
      (c) =>
        (c.android.includePlugins = c.android.includePlugins.filter(
          (p) => p !== '@capacitor/share',
        )),
    ),
    '@capacitor/share',
  ],
  [
    'a Keychain item that may leave the device',
    'src/lib/secureStore.ts',
    replace('KeychainAccess.whenUnlockedThisDeviceOnly', 'KeychainAccess.whenUnlocked'),
    'ThisDeviceOnly',
  ],
  [
    'the token synced to iCloud',
    'src/lib/secureStore.ts',
    replace('setSynchronize(false)', 'setSynchronize(true)'),
    'iCloud',
  ],
  [
    'Firebase files not ignored',
    '.gitignore',
    replace('google-services.json\n', ''),
    'google-services.json',
  ],
  [
    'another app id on Android',
    'android/app/build.gradle',
    replace('applicationId "ng.zenvalo.app"', 'applicationId "com.example.app"'),
    'applicationId',
  ],
]

describe('check-native', () => {
  // The baseline for all the cases below: if the projects already had a failure, a case could find
  // its text there without its change having done anything.
  it('passes on the committed projects', () => {
    assert.deepEqual(checkNative(root).failures, [])
  })

  // Registers one test per row, so a broken check is reported under its own name and the others
  // still run.
  for (const [name, path, change, expected] of cases) {
    it(`fails on ${name}`, () => {
      const { failures } = checkWith(path, change)
      assert.ok(
        failures.some((f) => f.includes(expected)),
        `expected a failure naming "${expected}", got: ${JSON.stringify(failures)}`,
      )
    })
  }

  it('fails when a project file is missing', () => {
    // The real text is ignored and null returned, just as the reader does for a missing file.
    // Other Android checks fail as well, so the test looks for this one entry; it carries no
    // detail, so the whole text can be compared.
    const { failures } = checkWith(MANIFEST, () => null)
    assert.ok(failures.includes('Android manifest is present'))
  })
})

describe('readers', () => {
  it('reads a property list with nested dicts and arrays', () => {
    // One input covers the parser's main paths: the XML declaration is dropped, &amp; becomes &,
    // the integer 2 arrives as a number and <false/> as a boolean, and the array and the inner
    // dict go through the recursion.
    const plist = parsePlist(
      '<?xml version="1.0"?><plist version="1.0"><dict><key>A</key><array><string>x &amp; y</string><integer>2</integer></array><key>B</key><dict><key>C</key><false/></dict></dict></plist>',
    )
    assert.deepEqual(plist, { A: ['x & y', 2], B: { C: false } })
  })

  it('reads the attributes of a tag over several lines, comments ignored by the caller', () => {
    // The tag sits behind another one and its attributes are on separate lines, with and without a
    // prefix. Both values come back as strings, so "1" is not turned into a number.
    assert.deepEqual(
      xmlAttributes('<a>\n<application\n  android:x="1"\n  y="two">', 'application'),
      {
        'android:x': '1',
        y: 'two',
      },
    )
    // A tag that isn't there must give null and not an empty object; checkNative relies on this
    // when it falls back to {} for a manifest without an application tag.
    assert.equal(xmlAttributes('<manifest/>', 'application'), null)
  })
})
