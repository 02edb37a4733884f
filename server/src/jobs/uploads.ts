import type { Db } from '../db/open.ts'
import { removeUnusedUploads } from '../domain/uploads.ts'
import type { Job } from './scheduler.ts'

/** Uploads nothing names after a day, and staging files an interrupted upload left, removed hourly. */
export function uploadCleanupJob(
  db: Db,
  dirs: { uploadsDir: string; privateDir: string; stagingDir: string },
  everySeconds = 3600,
  onRemoved?: (removed: { uploads: number; privateFiles: number }) => void,
): Job {
  return {
    name: 'upload_cleanup',
    everySeconds,
    run: (now) => {
      const removed = removeUnusedUploads(db, dirs, now)
      if (removed.uploads + removed.privateFiles > 0) onRemoved?.(removed)
    },
  }
}
