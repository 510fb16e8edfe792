/**
 * The app's own Android side of the package installer (channel
 * "com.kelvo.lanbobo/apk_installer"): three calls, as the update dialog
 * relies on them.
 */
export interface ApkInstallerChannel {
  /** True when this app may install packages now; any other answer counts as not allowed. */
  canInstall(): Promise<unknown>;
  /**
   * Opens the system installer for the package at `path` (absolute). Fails
   * when it could not be opened, also when the package is not this app's
   * (another package name or signing certificate).
   */
  install(args: { path: string }): Promise<void>;
  /** Opens the system page where the user allows this app to install packages. */
  openInstallPermissionSettings(): Promise<void>;
}
