import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { TaskItem, TaskTypeRecord } from '../domain/tasks.ts'
import { publicUrl, withPublicIcon } from './urls.ts'

// Inputs and reply shapes shared by the marketplace controllers.

export const Page = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }))
export const TaskId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** Paged replies carry the page returned and the number of pages, never less than 1. */
export function paged<K extends string, T>(field: K, p: { items: T[]; page: number; allpage: number }): Record<K, T[]> & { page: number; allpage: number } {
  return { [field]: p.items, page: p.page, allpage: p.allpage } as Record<K, T[]> & { page: number; allpage: number }
}

export function taskItems(req: FastifyRequest, items: TaskItem[]): TaskItem[] {
  return items.map((t) => withPublicIcon(req, t))
}

/** Task types keyed by id, as the lists look them up. */
export function typesById(req: FastifyRequest, types: TaskTypeRecord[]): Record<number, TaskTypeRecord> {
  return Object.fromEntries(types.map((t) => [t.t_id, { ...t, t_icon: publicUrl(req, t.t_icon) }]))
}

export function pictureUrl(req: FastifyRequest, path: string): string {
  return path ? publicUrl(req, path) : ''
}
