/**
 * The Capacitor shell's settings. Typed locally: the Capacitor CLI, which owns the full type, is
 * installed only on the machines that build the Android and iOS apps.
 */
interface ShellConfig {
  appId: string
  appName: string
  webDir: string
  plugins: Record<string, Record<string, unknown>>
}

const config: ShellConfig = {
  appId: 'com.qelvo.app',
  appName: 'Qelvo',
  webDir: 'dist',
  plugins: {
    // Requests leave from the app, so the server's session cookie is first-party to the server.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
  },
}

export default config
