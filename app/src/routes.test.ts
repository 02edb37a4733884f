/*
 * Pins the route table: its size, unique paths, a screen file behind each row, and the titles and
 * flags of sample rows. It also checks that lookup accepts a path with or without its leading
 * slash.
 */
import { describe, expect, it } from 'vitest'
import { findRoute, missingScreens, routes } from './routes'

describe('route table', () => {
  it('has 75 distinct screens starting with the tab shell', () => {
    expect(routes).toHaveLength(75)
    // The lookup map keeps just the last row of a repeated path, so a duplicate would silently
    // hide a screen.
    expect(new Set(routes.map((r) => r.path)).size).toBe(75)
    expect(routes[0]).toMatchObject({
      path: '/pages/index/index',
      title: '芃果坊',
      options: { red: true, pullDown: true, noHeader: false, quit: true },
    })
  })

  it('has a screen file for every row', () => {
    // Compares the rows with the files found by the glob; a failure lists the unmatched paths.
    expect(missingScreens()).toEqual([])
  })

  it.each([
    ['/pages/task_details/task_details', '任务详情', { red: false, pullDown: false, noHeader: true, quit: false }],
    ['/pages/shop_core/shop_core', '商家中心', { red: true, pullDown: true, noHeader: false, quit: false }],
    [
      '/pages/receiving_order/receiving_order',
      '我的接单',
      { red: false, pullDown: true, noHeader: false, quit: false },
    ],
    ['/pages/login/quick_login', '登录', { red: true, pullDown: false, noHeader: false, quit: false }],
    ['/pages/weekly/history', '历史榜单', { red: false, pullDown: false, noHeader: false, quit: false }],
  ])('%s', (path, title, options) => {
    expect(findRoute(path)).toMatchObject({ path, title, options })
    // Dropping the first character gives "pages/…", to which findRoute adds the slash again.
    expect(findRoute(path.slice(1))?.path).toBe(path)
  })

  it('knows nothing of other paths', () => {
    expect(findRoute('/pages/home/home')).toBeUndefined()
  })
})
