import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DomainError } from '../domain/errors.ts'
import { fail } from '../http/envelope.ts'
import { FIELD_NAMES } from '../http/schemas.ts'
import { shared } from './shared.ts'

/** Answers a request no route knows with a page, or returns null to leave it a 404. */
export type PageFallback = (req: FastifyRequest, reply: FastifyReply) => FastifyReply | null

function validationMessage(err: FastifyError): string {
  const first = err.validation?.[0]
  const params = (first?.params ?? {}) as { missingProperty?: string }
  const name = params.missingProperty ?? first?.instancePath.split('/')[1] ?? ''
  const label = FIELD_NAMES[name]
  if (!label) return '请求参数有误'
  return params.missingProperty ? `请填写${label}` : `${label}格式不正确`
}

function errorMessage(err: FastifyError): string {
  if (err.validation) return validationMessage(err)
  switch (err.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大'
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return '请求格式错误'
  }
  return (err.statusCode ?? 500) < 500 ? '请求格式错误' : '服务器繁忙，请稍后再试'
}

const FILE_MESSAGES: Record<number, string> = { 403: '禁止访问', 404: '页面不存在', 500: '服务器繁忙，请稍后再试' }

/** A GET of a file or page, not a call of the API or of the sandbox. */
function isFileRequest(req: FastifyRequest): boolean {
  return (
    (req.method === 'GET' || req.method === 'HEAD') &&
    req.routeOptions.config?.api !== true &&
    !req.url.startsWith('/sandbox/') &&
    !req.url.startsWith('/index.php')
  )
}

/**
 * Every failure is an envelope with a Chinese `msg` and HTTP 200, never a stack trace; an
 * unknown API path too. Other unknown paths are a 404 envelope unless `page` serves them, and a
 * file refused (a hidden file, a folder) keeps its 403 or 404.
 */
export default shared(async function errors(app: FastifyInstance, opts: { page: PageFallback | null }) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const isUpload = req.routeOptions.config?.multipart === true
    if (err instanceof DomainError) {
      return reply
        .code(200)
        .send(isUpload ? { code: err.code, msg: err.message, src: '' } : fail(err.message, err.code))
    }
    const status = err.statusCode ?? 500
    if (status >= 500 && !err.validation)
      req.log.error({ err: { message: err.message, code: err.code } }, 'request failed')
    // A file (the app, pictures) answers with its real status, so caches and crawlers see it.
    if (isFileRequest(req)) return reply.code(status).send(fail(FILE_MESSAGES[status] ?? '请求格式错误'))
    const msg = errorMessage(err)
    return reply.code(200).send(isUpload ? { code: 0, msg, src: '' } : fail(msg))
  })

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/index.php')) return reply.code(200).send(fail('接口不存在'))
    return opts.page?.(req, reply) ?? reply.code(404).send(fail('页面不存在'))
  })
})
