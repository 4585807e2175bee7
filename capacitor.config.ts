import type { CapacitorConfig } from '@capacitor/cli';

// Release builds carry no debugging or cleartext flags; KORVALEN_DEBUG_BUILD=1 turns on
// WebView debugging for a developer's own build.
const debugBuild = process.env.KORVALEN_DEBUG_BUILD === '1';

const config: CapacitorConfig = {
  appId: 'com.korvalen.app',
  appName: 'Korvalen',
  webDir: 'dist',
  plugins: {
    // Requests leave through the device's HTTP stack: the service and Challonge need no CORS,
    // and cookies live in the native cookie jar.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: debugBuild,
  },
  ios: {
    webContentsDebuggingEnabled: debugBuild,
  },
};

export default config;
