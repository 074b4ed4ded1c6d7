export type SystemType = 'ios' | 'android'

/** Runtime permissions the app may need. */
export type Permission = 'camera' | 'location' | 'storage' | 'photos' | 'phone' | 'microphone'

export interface DeviceInfo {
  /** "ios" for iPhone and iPad, "android" otherwise. */
  systemType: SystemType
  /** Top safe-area inset in CSS pixels. */
  topInset: number
  /** Height of the system status bar in CSS pixels. */
  statusBarHeight: number
  /** The app's own version text, for example "1.0.0". */
  appVersion: string
  /** A stable id of this device, kept across restarts. */
  deviceId: string
}

export interface DevicePlugin {
  getInfo(options?: Record<string, never>): Promise<DeviceInfo>
  /** Which of the given permissions are granted now. */
  checkPermissions(options: { permissions: Permission[] }): Promise<{ granted: Permission[]; missing: Permission[] }>
  /** Asks the user for the given permissions at once. */
  requestPermissions(options: { permissions: Permission[]; requestCode: number }): Promise<{
    granted: Permission[]
    refused: Permission[]
  }>
  /** The system advertising service's ad request; `status` as the service reports it. */
  requestAd(options?: Record<string, never>): Promise<{ status: boolean }>
  /**
   * The link the app was opened by (a shared page's "open the app" link), handed over once: later
   * calls give the empty text. Empty when the app was opened on its own.
   */
  takeLaunchLink(options?: Record<string, never>): Promise<{ url: string }>
}
