// The one place a package is checked before install, whichever installer plugs in.
import { packageMatches } from '@pgf/common/appPackage'
import { PackageMismatchError, type InstallerProvider, type InstallerService } from './definitions'

/** Installs through `provider` only a package whose bytes, as `read` gives them, match the record. */
export function checkedInstall(
  provider: InstallerProvider,
  read: (filePath: string) => Promise<Uint8Array>,
): InstallerService['install'] {
  return async (filePath, expected) => {
    if (!packageMatches(await read(filePath), expected)) throw new PackageMismatchError()
    await provider.install(filePath)
  }
}
