/** Installs a downloaded app package; accepts only an update signed like the installed app. */
export interface InstallerService {
  install(filePath: string): Promise<void>
}
/** The seam where a package-install plugin plugs in. */
export type InstallerProvider = InstallerService
