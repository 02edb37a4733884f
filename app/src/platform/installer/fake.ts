// Package installer for tests: records each install.
import { settle, type Outcome } from '../outcome'
import type { InstallerService } from './definitions'

export interface FakeInstaller extends InstallerService {
  installs: string[]
  /** Outcome of install(); default resolves. */
  result: Outcome<void>
}

export function fakeInstaller(): FakeInstaller {
  const i: FakeInstaller = {
    installs: [],
    result: undefined,
    install(path) {
      i.installs.push(path)
      return settle(i.result)
    },
  }
  return i
}
