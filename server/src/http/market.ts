import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Page as RowPage } from '../domain/paging.ts'
import type { CollectRecord, TaskStepRecord, TaskTypeRecord } from '../domain/tasks.ts'
import { publicUrl } from './urls.ts'

// Inputs and reply shapes shared by the marketplace controllers.

export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }))
export const TaskId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/**
 * Paged replies carry the page's rows under `field` (each shaped by `row` when given), the page
 * returned and the number of pages, never less than 1.
 */
export function paged<K extends string, T, R = T>(
  field: K,
  p: RowPage<T>,
  row?: (item: T) => R,
): Record<K, R[]> & { page: number; allpage: number } {
  const items = row ? p.items.map(row) : (p.items as unknown as R[])
  return { [field]: items, page: p.page, allpage: p.allpage } as Record<K, R[]> & { page: number; allpage: number }
}

export function typeRecord(req: FastifyRequest, t: TaskTypeRecord): TaskTypeRecord {
  return { ...t, t_icon: publicUrl(req, t.t_icon) }
}

/** Task types keyed by id, as the lists look them up. */
export function typesById(req: FastifyRequest, types: TaskTypeRecord[]): Record<number, TaskTypeRecord> {
  return Object.fromEntries(types.map((t) => [t.t_id, typeRecord(req, t)]))
}

export function pictureUrl(req: FastifyRequest, path: string): string {
  return path ? publicUrl(req, path) : ''
}

/** A task's steps and proof items with their pictures as URLs, as the details and the edit form read them. */
export function withStepPictures<T extends { s_step: TaskStepRecord[]; s_collect: CollectRecord[] }>(
  req: FastifyRequest,
  t: T,
): T {
  return {
    ...t,
    s_step: t.s_step.map((s) => ({ ...s, image: pictureUrl(req, s.image) })),
    s_collect: t.s_collect.map((c) => ({ ...c, image: pictureUrl(req, c.image) })),
  }
}
