/*
 * Serves and maintains the app's texts and the details of its current download. Agreements, help
 * and rule articles share the `articles` table: an agreement is found as the newest of its kind,
 * the others through a category and a `sort` position. Version details are separate settings,
 * written as a group and read back with fallbacks. Functions that change several rows, or whose
 * write depends on a lookup, do so in an immediate transaction, which takes SQLite's write lock
 * before the first read.
 */
import { isSha256Hex, isVersionText } from '@pgf/common/appPackage'
import type { Db } from '../db/open.ts'
import { getSetting, setSetting } from '../db/open.ts'
import { refuse } from './errors.ts'
import { markArticleRead } from './notifications.ts'

export type AgreementKind = 'user_agreement' | 'privacy_policy'
/**
 * The list for checks at run time; editing and removal use it to recognise articles that must stay
 * outside the categories and must not be deleted.
 */
export const AGREEMENT_KINDS: readonly AgreementKind[] = ['user_agreement', 'privacy_policy']

/** The newest article of a kind, as HTML. */
export function agreement(db: Db, kind: AgreementKind): string {
  // Equal send times are settled by the higher id. setAgreement picks its row by the same order,
  // so the text it replaces is the one served here; change both together.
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
  /** The package's bytes and SHA-256: the app installs only a download that matches both. */
  size: number
  sha256: string
}

/**
 * Reads the settings without ever refusing for a missing or malformed one: each field has a
 * fallback, so a fresh database still gives a complete record.
 */
export function versionRecord(db: Db): VersionRecord {
  let explain: string[] = []
  try {
    // Text that is not JSON lands in the catch, and JSON that is not an array is passed over; both
    // give an empty list. Elements become strings, so [1,"a"] reads as ["1","a"].
    const parsed: unknown = JSON.parse(getSetting(db, 'app_explain') ?? '[]')
    if (Array.isArray(parsed)) explain = parsed.map(String)
  } catch {
    explain = []
  }
  // The `|| 0` on the size catches NaN: a stored "abc" gives 0 rather than a value JSON would turn
  // into null.
  return {
    version: getSetting(db, 'version') ?? 'v1.1.0',
    appExamine_edition: getSetting(db, 'appExamine_edition') ?? '',
    app_explain: explain,
    apkurl: getSetting(db, 'apkurl') ?? '',
    size: Number(getSetting(db, 'apk_size') ?? 0) || 0,
    sha256: getSetting(db, 'apk_sha256') ?? '',
  }
}

export interface PublishedVersion {
  version: string
  changes: string[]
  url: string
  size: number
  sha256: string
}

/** Makes a version the latest: the update prompt offers it to every older build at once. */
export function publishVersion(db: Db, v: PublishedVersion): void {
  if (!isVersionText(v.version)) refuse('版本号应写成 v1.2.0 的样子')
  // Blank lines are dropped before counting, so [" faster ", ""] is stored as ["faster"] and a
  // list of blanks is refused.
  const changes = v.changes.map((c) => c.trim()).filter(Boolean)
  if (changes.length === 0) refuse('请写明更新内容')
  // Checks only the scheme and that no whitespace follows; it does not tell whether the address
  // answers.
  if (!/^https?:\/\/[^\s]+$/i.test(v.url)) refuse('下载地址应以 http:// 或 https:// 开头')
  if (!Number.isSafeInteger(v.size) || v.size <= 0) refuse('安装包大小应为正整数（字节）')
  if (!isSha256Hex(v.sha256)) refuse('SHA-256 应为 64 位十六进制')
  // The five settings describe one package. Written separately, a reader could get the new address
  // with the old size or hash, and the download would not match.
  db.transaction(() => {
    setSetting(db, 'version', v.version)
    setSetting(db, 'app_explain', JSON.stringify(changes))
    setSetting(db, 'apkurl', v.url)
    setSetting(db, 'apk_size', String(v.size))
    setSetting(db, 'apk_sha256', v.sha256.toLowerCase())
  }).immediate()
}

/**
 * The version under store review, or '' once the review is over: that build is never asked
 * to update and shows the home and user panels in audit mode.
 */
export function setReviewVersion(db: Db, version: string): void {
  // The empty string skips the format check because it is the value that ends a review.
  if (version !== '' && !isVersionText(version)) refuse('版本号应写成 v1.2.0 的样子')
  // Both keys take the same value in one transaction, so they cannot name different builds.
  db.transaction(() => {
    setSetting(db, 'appExamine_edition', version)
    setSetting(db, 'audit_version', version)
  }).immediate()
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
  // The lookup comes first, so an unknown id is refused before any read mark is made. A null user
  // gets the article with nothing marked.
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

export type CategoryKind = 'help' | 'rule'
export const CATEGORY_KINDS: readonly CategoryKind[] = ['help', 'rule']

/** The help centre's categories, in their order. */
export function helpCategories(db: Db): Array<{ c_id: number; c_name: string }> {
  return db
    .prepare("SELECT c_id, c_name FROM article_categories WHERE kind = 'help' ORDER BY sort, c_id")
    .all() as Array<{ c_id: number; c_name: string }>
}

/** The articles of one category, in their order. */
export function categoryArticles(db: Db, categoryId: number): Array<{ a_id: number; a_title: string }> {
  // Tells an unknown category, which is refused, from an empty one, which gives an empty list.
  if (!db.prepare('SELECT 1 FROM article_categories WHERE c_id = ?').get(categoryId)) refuse('分类不存在')
  return db
    .prepare('SELECT a_id, a_title FROM articles WHERE category_id = ? ORDER BY sort, a_id')
    .all(categoryId) as Array<{ a_id: number; a_title: string }>
}

export interface CategoryListing {
  c_id: number
  c_name: string
  kind: CategoryKind
  articles: number
}

export function listCategories(db: Db): CategoryListing[] {
  return db
    .prepare(
      `SELECT c.c_id, c.c_name, c.kind, (SELECT COUNT(*) FROM articles a WHERE a.category_id = c.c_id) AS articles
       FROM article_categories c ORDER BY c.kind, c.sort, c.c_id`,
    )
    .all() as CategoryListing[]
}

/**
 * Returns the trimmed name, which is what callers must store; the limit of 30 applies after
 * trimming.
 */
function categoryName(name: string): string {
  const n = name.trim()
  if (n === '' || n.length > 30) refuse('分类名称应为 1 到 30 个字')
  return n
}

export function addCategory(db: Db, name: string, kind: CategoryKind): number {
  const n = categoryName(name)
  return db
    .transaction(() => {
      // Takes the place after the highest in use for this kind: 0 when there is none (-1 + 1), and
      // 5 after 0, 1 and 4. Reading and inserting under one write lock keeps two additions from
      // getting the same place.
      const sort = db
        .prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM article_categories WHERE kind = ?')
        .pluck()
        .get(kind) as number
      return Number(
        db.prepare('INSERT INTO article_categories(c_name, kind, sort) VALUES (?, ?, ?)').run(n, kind, sort)
          .lastInsertRowid,
      )
    })
    .immediate()
}

export function renameCategory(db: Db, id: number, name: string): void {
  const n = categoryName(name)
  const r = db.prepare('UPDATE article_categories SET c_name = ? WHERE c_id = ?').run(n, id)
  // SQLite counts matched rows even when the value stays the same, so renaming to the current name
  // succeeds and only an unknown id is refused.
  if (r.changes !== 1) refuse(`分类 ${id} 不存在`)
}

/** Only an empty category goes: its articles would otherwise drop out of every list unseen. */
export function removeCategory(db: Db, id: number): void {
  db.transaction(() => {
    // One query answers both questions: no row means no such category, and otherwise `n` is its
    // number of articles.
    const c = db
      .prepare(
        'SELECT (SELECT COUNT(*) FROM articles WHERE category_id = c_id) AS n FROM article_categories WHERE c_id = ?',
      )
      .get(id) as { n: number } | undefined
    if (!c) refuse(`分类 ${id} 不存在`)
    if (c.n > 0) refuse(`分类 ${id} 下还有 ${c.n} 篇文章，请先移走或删除`)
    db.prepare('DELETE FROM article_categories WHERE c_id = ?').run(id)
  }).immediate()
}

/**
 * `c_name` is null for an article without a category, such as an agreement; the LEFT JOIN keeps it
 * in the list.
 */
export interface ArticleListing {
  a_id: number
  a_title: string
  kind: string
  c_name: string | null
  a_send_time: number
}

/** Every article, or one category's, newest first. */
export function listArticles(db: Db, categoryId?: number): ArticleListing[] {
  // The id is bound twice. When it is null the first test holds for every row and the filter falls
  // away.
  return db
    .prepare(
      `SELECT a.a_id, a.a_title, a.kind, c.c_name, a.a_send_time
       FROM articles a LEFT JOIN article_categories c ON c.c_id = a.category_id
       WHERE ? IS NULL OR a.category_id = ? ORDER BY a.a_send_time DESC, a.a_id DESC`,
    )
    .all(categoryId ?? null, categoryId ?? null) as ArticleListing[]
}

export interface NewArticle {
  categoryId: number
  title: string
  brief: string
  content: string
}

function articleTitle(title: string): string {
  const t = title.trim()
  if (t === '' || t.length > 60) refuse('文章标题应为 1 到 60 个字')
  return t
}

/** A help or rule article, at the end of its category; it takes the category's kind. */
export function addArticle(db: Db, now: number, a: NewArticle): number {
  const title = articleTitle(a.title)
  if (a.content.trim() === '') refuse('请写明文章内容')
  return db
    .transaction(() => {
      // The kind is copied from the category, so callers cannot supply one that disagrees with it.
      const c = db.prepare('SELECT kind FROM article_categories WHERE c_id = ?').get(a.categoryId) as
        { kind: CategoryKind } | undefined
      if (!c) refuse(`分类 ${a.categoryId} 不存在`)
      const sort = db
        .prepare('SELECT COALESCE(MAX(sort), -1) + 1 FROM articles WHERE category_id = ?')
        .pluck()
        .get(a.categoryId) as number
      return Number(
        db
          .prepare(
            'INSERT INTO articles(a_title, a_brief, a_content, a_send_time, category_id, kind, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
          )
          .run(title, a.brief.trim(), a.content, now, a.categoryId, c.kind, sort).lastInsertRowid,
      )
    })
    .immediate()
}

export type ArticleField = 'title' | 'brief' | 'content' | 'category'
export const ARTICLE_FIELDS: readonly ArticleField[] = ['title', 'brief', 'content', 'category']

/**
 * `value` is text for every field; for 'category' it holds the id of the target category.
 */
export function editArticle(db: Db, id: number, field: ArticleField, value: string): void {
  db.transaction(() => {
    const a = db.prepare('SELECT kind FROM articles WHERE a_id = ?').get(id) as { kind: string } | undefined
    if (!a) refuse(`文章 ${id} 不存在`)
    if (field === 'title') db.prepare('UPDATE articles SET a_title = ? WHERE a_id = ?').run(articleTitle(value), id)
    else if (field === 'brief') db.prepare('UPDATE articles SET a_brief = ? WHERE a_id = ?').run(value.trim(), id)
    else if (field === 'content') {
      // Only the blank check trims; the content is stored exactly as given, unlike title and
      // brief.
      if (value.trim() === '') refuse('请写明文章内容')
      db.prepare('UPDATE articles SET a_content = ? WHERE a_id = ?').run(value, id)
    } else {
      // Agreements are looked up by kind and carry no category, so moving one into a category is
      // refused before the target is examined.
      if ((AGREEMENT_KINDS as readonly string[]).includes(a.kind)) refuse('协议不属于任何分类')
      // Text that is no number becomes NaN, matches no category and is refused with the text as it
      // was typed.
      const categoryId = Number(value)
      if (!db.prepare('SELECT 1 FROM article_categories WHERE c_id = ?').get(categoryId)) refuse(`分类 ${value} 不存在`)
      db.prepare('UPDATE articles SET category_id = ? WHERE a_id = ?').run(categoryId, id)
    }
  }).immediate()
}

/** An agreement is never removed: the login screens and the privacy consent always link to it. */
export function removeArticle(db: Db, id: number): void {
  db.transaction(() => {
    const a = db.prepare('SELECT kind FROM articles WHERE a_id = ?').get(id) as { kind: string } | undefined
    if (!a) refuse(`文章 ${id} 不存在`)
    if ((AGREEMENT_KINDS as readonly string[]).includes(a.kind)) refuse('协议不能删除，请用 agreement:set 修改')
    db.prepare('DELETE FROM articles WHERE a_id = ?').run(id)
  }).immediate()
}

/** Replaces an agreement's text (the newest of its kind), dated now. */
export function setAgreement(db: Db, now: number, kind: AgreementKind, html: string): void {
  if (html.trim() === '') refuse('请写明协议内容')
  db.transaction(() => {
    const id = db
      .prepare('SELECT a_id FROM articles WHERE kind = ? ORDER BY a_send_time DESC, a_id DESC LIMIT 1')
      .pluck()
      .get(kind) as number | undefined
    // Overwriting in place keeps the article's id and leaves older agreements of that kind
    // untouched. The insert runs only for the first text of a kind, with a title chosen by kind
    // and no category.
    if (id !== undefined)
      db.prepare('UPDATE articles SET a_content = ?, a_send_time = ? WHERE a_id = ?').run(html, now, id)
    else
      db.prepare(
        "INSERT INTO articles(a_title, a_brief, a_content, a_send_time, category_id, kind, sort) VALUES (?, '', ?, ?, NULL, ?, 0)",
      ).run(kind === 'user_agreement' ? '用户协议' : '隐私政策', html, now, kind)
  }).immediate()
}
