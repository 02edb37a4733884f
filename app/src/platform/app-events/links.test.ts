/*
 * Pins down which addresses become screen routes and how a repeated link is filtered, by calling
 * both helpers directly with no plugin event involved.
 */
import { describe, expect, it } from 'vitest'
import { linkRoute, onceEach } from './links'

const ORIGIN = 'https://pgf.example'

describe('linkRoute', () => {
  it.each([
    [
      'a fragment link of the browser build',
      `${ORIGIN}/#/pages/task_details/task_details?id=3`,
      '/pages/task_details/task_details?id=3',
    ],
    [
      'a screen path',
      `${ORIGIN}/pages/register/register?invitation_code=AB12`,
      '/pages/register/register?invitation_code=AB12',
    ],
    ['the site root', `${ORIGIN}/`, null],
    ['a fragment that is no screen', `${ORIGIN}/#top`, null],
    ['the bare prefix', `${ORIGIN}/pages/`, null],
    ['another path of the site', `${ORIGIN}/wechat/wx0123456789abcdef/`, null],
    ['another host', 'https://evil.example/#/pages/index/index', null],
    ['the same host over http', 'http://pgf.example/#/pages/index/index', null],
    ['a custom scheme', 'wx0123456789abcdef://pay/?returnKey=&ret=0', null],
    ['no address', 'not a url', null],
  ])('%s', (_n, url, route) => {
    expect(linkRoute(url, ORIGIN)).toBe(route)
  })

  it('opens nothing in a build without a link origin', () => {
    expect(linkRoute(`${ORIGIN}/#/pages/index/index`, '')).toBeNull()
  })
})

describe('onceEach', () => {
  it('drops the same link arriving twice at launch, not the same link opened later', () => {
    let t = 0
    const opened: string[] = []
    const open = onceEach(
      (u) => opened.push(u),
      3000,
      () => t,
    )
    open('a')
    t = 100
    open('a')
    open('b')
    // The last accepted 'b' came at 100, so 4900 ms have passed and the 3000 ms window is over;
    // the second 'a' came after only 100 ms and was dropped.
    t = 5000
    open('b')
    expect(opened).toEqual(['a', 'b', 'b'])
  })
})
