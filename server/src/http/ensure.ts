/*
 * Registers one route for logged-in users, which finds the wallet by the user id on the request,
 * not by a body field, and turns its `w_bond` from fen into yuan.
 */
import { fenToYuan } from '@pgf/common/money'
import type { FastifyInstance } from 'fastify'
import { walletOf } from '../domain/wallet.ts'
import type { AppContext } from './context.ts'
import { api } from './context.ts'
import { ok } from './envelope.ts'
import { Form } from './schemas.ts'

const Plain = Form({})

/** The deposit screen: the deposit balance. */
export default function ensure(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  api(app, 'ensure/index', { auth: 'user', schema: { body: Plain } }, (req) =>
    ok({ info: { w_bond: fenToYuan(walletOf(db, req.userId).w_bond) } }),
  )
}
