/** The app's own host methods ("osvane/sys"); "share" goes through the official share plugin. */
export interface OsvaneSysPlugin {
  /** Absolute path of the app's cache directory, or null. */
  cacheDir(): Promise<{ path: string | null }>;
  /**
   * Opens the system installer for a downloaded package. `result` is "ok" once the
   * installer was opened, "need_permission" when the user must first allow
   * installing unknown apps, any other text for a failure.
   *
   * Only a package signed with the running app's own certificate is installed: before
   * it opens the installer, the native side reads the package
   * (PackageManager.getPackageArchiveInfo with GET_SIGNING_CERTIFICATES) and checks
   * that its package name is the app's own and its signing certificates are those the
   * running app is installed with. Any other package, or one it cannot read, is not
   * handed to the installer: `result` is "foreign_signature", and the app tells the
   * user so in its own words.
   */
  installApk(options: { path: string }): Promise<{ result: string }>;
  /** Whether installing unknown apps is allowed now. */
  canInstall(): Promise<{ allowed: boolean }>;
  /** Whether a VPN interface is still up; null when the host cannot tell. */
  vpnActive(): Promise<{ active: boolean | null }>;
  /**
   * Tears down a VPN interface left behind. `daemon` is false on the first round
   * and true on later ones (also stop the service's process). `killed` counts what
   * was torn down. Fails when the host cannot tear it down.
   */
  killTun(options: { daemon: boolean }): Promise<{ killed: number }>;
}
