import { describe, expect, it } from 'vitest'
import {
  phoneSettingsProblem,
  withAndroidPermissions,
  withFilesPath,
  withIosUsage,
} from './phoneProject'

const MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`
const FILE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<paths xmlns:android="http://schemas.android.com/apk/res/android">
    <external-path name="my_images" path="." />
    <cache-path name="my_cache_images" path="." />
</paths>
`
const PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<plist version="1.0">
<dict>
\t<key>CFBundleName</key>
\t<string>App</string>
\t<key>NSCameraUsageDescription</key>
\t<string>kept</string>
</dict>
</plist>
`

describe('phone project patches', () => {
  it('adds the missing Android permissions once, before the application', () => {
    const once = withAndroidPermissions(MANIFEST)
    expect(withAndroidPermissions(once)).toBe(once)
    expect(once.match(/android\.permission\.INTERNET/g)).toHaveLength(1)
    const install = once.indexOf('REQUEST_INSTALL_PACKAGES')
    expect(install).toBeGreaterThan(0)
    expect(install).toBeLessThan(once.indexOf('<application'))
  })

  it("lets the installer read the app's private files, once", () => {
    const once = withFilesPath(FILE_PATHS)
    expect(once).toContain('<files-path name="files" path="." />\n</paths>')
    expect(withFilesPath(once)).toBe(once)
  })

  it('adds the missing iOS usage texts inside the top dictionary and keeps the ones there', () => {
    const once = withIosUsage(PLIST)
    expect(withIosUsage(once)).toBe(once)
    expect(once).toContain('<string>kept</string>')
    expect(once.match(/NSCameraUsageDescription/g)).toHaveLength(1)
    expect(once).toMatch(
      /NSLocationWhenInUseUsageDescription<\/key>\n\t<string>[^<]+<\/string>\n<\/dict>\n<\/plist>/,
    )
  })

  it.each([
    ['{"apiHost":"https://api.example"}', null],
    ['{"apiHost":""}', /must name the back end/],
    ['{}', /must name the back end/],
    ['{"apiHost":"http://api.example"}', /must be an https address/],
    ['not json', /not valid JSON/],
  ])('checks the settings a phone build carries: %s', (text, problem) => {
    const found = phoneSettingsProblem(text)
    if (problem === null) expect(found).toBeNull()
    else expect(found).toMatch(problem)
  })

  it.each([
    ['manifest', () => withAndroidPermissions('<manifest></manifest>')],
    ['file paths', () => withFilesPath('<nothing/>')],
  ])('refuses a %s it cannot place the entries in', (_c, patch) => {
    expect(patch).toThrow()
  })
})
