// Package install on the phone: the app's own PackageInstaller plugin (Android) hands the
// checked package to the system installer. iOS installs nothing but from the App Store.
import { registerPlugin } from '@capacitor/core'
import type { FeedbackService } from '../feedback/definitions'
import { refuse } from '../unavailable'
import type { InstallerProvider } from './definitions'

export interface PackageInstallerPlugin {
  /**
   * Opens the system installer on the package file (a path or file: URL in the app's own
   * storage). Rejects with the code INSTALL_PERMISSION, after opening the settings page, when
   * the user has not yet let this app install packages.
   */
  install(options: { path: string }): Promise<void>
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('PackageInstaller')

export const INSTALL_PERMISSION = 'INSTALL_PERMISSION'
export const INSTALL_NOT_ALLOWED = '请在打开的设置中允许芃果坊安装应用，然后再点一次安装'
export const UPDATE_FROM_STORE = '请前往 App Store 更新芃果坊'

export function createAndroidInstaller(plugin: PackageInstallerPlugin, feedback: FeedbackService): InstallerProvider {
  return {
    async install(filePath) {
      try {
        await plugin.install({ path: filePath })
      } catch (e) {
        if ((e as { code?: unknown }).code === INSTALL_PERMISSION) return refuse(feedback, INSTALL_NOT_ALLOWED)
        throw e
      }
    },
  }
}

export function createStoreInstaller(feedback: FeedbackService): InstallerProvider {
  return { install: () => refuse(feedback, UPDATE_FROM_STORE) }
}
