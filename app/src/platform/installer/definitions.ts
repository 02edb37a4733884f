import type { PackageFacts } from '@pgf/common/appPackage'

export type { PackageFacts }

/**
 * How this build takes an update: 'package' downloads and installs an app package;
 * 'reload' is the browser build, which installs nothing and loads its newest files instead.
 */
export type UpdateMode = 'package' | 'reload'

export interface InstallerService {
  readonly mode: UpdateMode
  /**
   * Installs the downloaded package at `filePath`, only when its size and SHA-256 are those the
   * version record names: rejects with PackageMismatchError otherwise, and with whatever the
   * installer refuses (it accepts only an update signed like the installed app).
   */
  install(filePath: string, expected: PackageFacts): Promise<void>
  /** Loads the newest build past every cache ('reload' builds). */
  reload(): Promise<void>
}

/** The seam where a package-install plugin plugs in: it is handed only packages already checked. */
export interface InstallerProvider {
  install(filePath: string): Promise<void>
}

/** The downloaded package is not the one the version record names. */
export class PackageMismatchError extends Error {
  constructor() {
    super('package mismatch')
    this.name = 'PackageMismatchError'
  }
}
