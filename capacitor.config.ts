import type { CapacitorConfig } from '@capacitor/cli'

// The shell around the same web build the browser gets (dist/); the page chooses the phone
// adapter itself when it finds the shell's bridge.
const config: CapacitorConfig = {
  appId: 'app.broker.enterprise',
  appName: '经纪人企业版',
  webDir: 'dist',
  // https on Android too, so that the page is a secure context as in the browser
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    // the app sends its requests through the phone's HTTP itself (nativeTransport); fetch stays
    // the web view's own for the app's files
    CapacitorHttp: { enabled: false },
    Keyboard: { resizeOnFullScreen: true },
    StatusBar: { overlaysWebView: false, style: 'DEFAULT' },
  },
}

export default config
