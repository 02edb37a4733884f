// Package installer for tests: the real size and digest check over files the test writes,
// in front of a provider that records each install.
import { settle, type Outcome } from '../outcome'
import type { PackageInstallerPlugin } from './android'
import { checkedInstall } from './checked'
import type { InstallerService, UpdateMode } from './definitions'

export interface FakeInstaller extends InstallerService {
  /** Default 'package'; 'reload' plays the browser build. */
  mode: UpdateMode
  /** The bytes of each downloaded file, by path; a path not here reads as empty. */
  files: Map<string, Uint8Array>
  /** Packages that passed the check and reached the provider. */
  installs: string[]
  /** Outcome of the provider's install; default resolves. */
  result: Outcome<void>
  /** How many times the build was reloaded. */
  reloads: number
}

export function fakeInstaller(): FakeInstaller {
  const i: FakeInstaller = {
    mode: 'package',
    files: new Map(),
    installs: [],
    result: undefined,
    reloads: 0,
    install: checkedInstall(
      {
        install(path) {
          i.installs.push(path)
          return settle(i.result)
        },
      },
      (path) => Promise.resolve(i.files.get(path) ?? new Uint8Array()),
    ),
    reload() {
      i.reloads++
      return Promise.resolve()
    },
  }
  return i
}

/** The app's PackageInstaller plugin for the bridge's tests. */
export interface FakeInstallerPlugin extends PackageInstallerPlugin {
  /** Paths handed to the system installer. */
  paths: string[]
  /** Outcome of install(); default resolves (the installer opened). */
  result: Outcome<void>
}

export function fakeInstallerPlugin(): FakeInstallerPlugin {
  const p: FakeInstallerPlugin = {
    paths: [],
    result: undefined,
    install({ path }) {
      p.paths.push(path)
      return settle(p.result)
    },
  }
  return p
}
