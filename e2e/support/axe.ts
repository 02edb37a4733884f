import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import type { AxeResults, Result } from 'axe-core'

const source = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** A violation as a failure message reads it: the rule, its impact, and the elements. */
export interface Finding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

const serious = (r: Result) => r.impact === 'serious' || r.impact === 'critical'

/**
 * Runs axe-core in the page as it is now (the screen in front and any open dialog) and returns
 * its serious and critical violations.
 */
export async function axeViolations(page: Page): Promise<Finding[]> {
  // Evaluated, not added as a script tag: the page's security policy runs no inline script.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(`${source}\n;void 0`)
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResults> } }).axe
    // Screens under the one in front stay in the document, hidden; axe leaves hidden ones out.
    return axe.run(document, { resultTypes: ['violations'] })
  })
  return results.violations.filter(serious).map((v) => ({
    rule: v.id,
    impact: v.impact ?? '',
    help: v.help,
    nodes: v.nodes.slice(0, 40).map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  }))
}
