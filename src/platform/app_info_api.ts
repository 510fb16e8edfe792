/** What the app knows about its own installed build. */
export interface AppInfoPlatform {
  /** The installed version name ("1.4.2"); "" when it cannot be known. */
  installedVersion(): string;
}
