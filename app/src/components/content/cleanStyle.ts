// Inline styles of server HTML keep only what formats text and spacing. Anything that could
// place content over the app (position, z-index, transforms), widen it past the screen
// (width, white-space), fetch (url()) or run
// (expression(), behaviours, bindings) is dropped, as is any declaration written with
// escapes or comments that could hide those words.

const KEPT = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'text-align',
  'text-decoration',
  'text-indent',
  'line-height',
  'letter-spacing',
  'vertical-align',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'max-width',
  'border',
  'border-radius',
])

const UNSAFE_VALUE = /expression|javascript|behavior|binding|url\s*\(|[\\<>]|\/\*|@import/i

/** The declarations of `style` that are safe to keep, or '' when none is. */
export function cleanStyle(style: string): string {
  if (/[\\]|\/\*/.test(style)) return ''
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (!KEPT.has(name) || value === '' || UNSAFE_VALUE.test(value)) continue
    kept.push(`${name}: ${value}`)
  }
  return kept.join('; ')
}
