// What the app needs of the Android and iOS projects that the native tooling generates:
// permissions, the installer's access to the downloaded package, and the usage texts iOS shows.

export const ANDROID_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.READ_CONTACTS',
  'android.permission.CAMERA',
  // handing the downloaded update package to the system installer
  'android.permission.REQUEST_INSTALL_PACKAGES',
]

/** Adds each missing permission before the application element; keeps what is there. */
export function withAndroidPermissions(
  manifest: string,
  permissions = ANDROID_PERMISSIONS,
): string {
  const missing = permissions.filter((p) => !manifest.includes(`android:name="${p}"`))
  if (missing.length === 0) return manifest
  const at = manifest.indexOf('<application')
  if (at < 0) throw new Error('AndroidManifest.xml has no <application> element')
  const lines = missing.map((p) => `    <uses-permission android:name="${p}" />\n`).join('')
  return manifest.slice(0, at) + lines.trimStart() + '\n    ' + manifest.slice(at)
}

/** The package is downloaded into the app's private files: the file provider must share them. */
export function withFilesPath(filePaths: string): string {
  if (/<files-path\b/.test(filePaths)) return filePaths
  const at = filePaths.lastIndexOf('</paths>')
  if (at < 0) throw new Error('file_paths.xml has no <paths> element')
  return filePaths.slice(0, at) + '    <files-path name="files" path="." />\n' + filePaths.slice(at)
}

export const IOS_USAGE: Record<string, string> = {
  NSCameraUsageDescription: '拍摄头像照片',
  NSPhotoLibraryUsageDescription: '从相册选择头像',
  NSContactsUsageDescription: '从通讯录选择客户姓名和电话',
  NSLocationWhenInUseUsageDescription: '按距离排列附近的楼盘',
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** Adds each missing usage text to the top dictionary of Info.plist. */
export function withIosUsage(plist: string, usage = IOS_USAGE): string {
  const missing = Object.entries(usage).filter(([key]) => !plist.includes(`<key>${key}</key>`))
  if (missing.length === 0) return plist
  const at = plist.lastIndexOf('</dict>')
  if (at < 0) throw new Error('Info.plist has no top <dict>')
  const entries = missing
    .map(([key, text]) => `\t<key>${key}</key>\n\t<string>${escapeXml(text)}</string>\n`)
    .join('')
  return plist.slice(0, at) + entries + plist.slice(at)
}

/** Why settings.json cannot go into a phone build, or null when it can. */
export function phoneSettingsProblem(text: string): string | null {
  let settings: unknown
  try {
    settings = JSON.parse(text)
  } catch {
    return 'settings.json is not valid JSON'
  }
  const apiHost = (settings as { apiHost?: unknown } | null)?.apiHost
  if (typeof apiHost !== 'string' || apiHost.trim() === '')
    return 'settings.json must name the back end in apiHost: inside the shell the page has an origin of its own'
  if (!/^https:\/\//i.test(apiHost.trim()))
    return `apiHost ${apiHost} must be an https address: the phone sends the session over it`
  return null
}
