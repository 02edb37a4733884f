import type { Db } from '../db/open.ts'
import { getSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { markArticleRead } from './notifications.ts'

export type AgreementKind = 'user_agreement' | 'privacy_policy'

/** The newest article of a kind, as HTML. */
export function agreement(db: Db, kind: AgreementKind): string {
  const row = db
    .prepare('SELECT a_content FROM articles WHERE kind = ? ORDER BY a_send_time DESC, a_id DESC LIMIT 1')
    .get(kind) as { a_content: string } | undefined
  if (!row) refuse('内容暂未发布')
  return row.a_content
}

export interface VersionRecord {
  version: string
  appExamine_edition: string
  app_explain: string[]
  apkurl: string
}

export function versionRecord(db: Db): VersionRecord {
  let explain: string[] = []
  try {
    const parsed: unknown = JSON.parse(getSetting(db, 'app_explain') ?? '[]')
    if (Array.isArray(parsed)) explain = parsed.map(String)
  } catch {
    explain = []
  }
  return {
    version: getSetting(db, 'version') ?? 'v1.1.0',
    appExamine_edition: getSetting(db, 'appExamine_edition') ?? '',
    app_explain: explain,
    apkurl: getSetting(db, 'apkurl') ?? '',
  }
}

export interface ArticleRecord {
  a_id: number
  a_title: string
  a_send_time: number
  a_brief: string
  a_content: string
}

/** One article as its screen shows it; an announcement the reader opens counts as read for them. */
export function openArticle(db: Db, now: number, articleId: number, userId: number | null): ArticleRecord {
  return db
    .transaction((): ArticleRecord => {
      const a = db
        .prepare('SELECT a_id, a_title, a_send_time, a_brief, a_content FROM articles WHERE a_id = ?')
        .get(articleId) as ArticleRecord | undefined
      if (!a) refuse('文章不存在')
      if (userId !== null) markArticleRead(db, now, userId, articleId)
      return a
    })
    .immediate()
}
