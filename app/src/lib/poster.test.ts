/*
 * Checks the poster in three stages: the geometry derived from the window width, the QR cells cut
 * from that geometry, and the layer list that combines them. The QR test paints a drawing to
 * pixels and decodes it again, so it covers placement, colours and cell joining together rather
 * than comparing cell lists.
 */
import { describe, expect, it } from 'vitest'
import jsQR from 'jsqr'
import { ACCENT, QR_DARK, QR_LIGHT } from '@/styles/theme'
import { around, paint } from '@/test/picture'
import { backgroundRect, posterDrawing, posterSize, qrCells, qrSquare } from './poster'

const LINK = 'https://pgf.example/pages/register/register?code=F5RMEG'

describe('poster geometry', () => {
  // At 360 pixels the 750 units span 360, and 360 × 2.9 is 1044. The comparison is exact, so it
  // relies on the factor being applied as 29/10.
  it.each([
    [360, 1044, 2088],
    [375, 1087.5, 2175],
    [414, 1200.6, 2401.2],
    // A desktop window draws the phone column, 480 pixels across.
    [1280, 1392, 2784],
  ])('a window %i pixels wide makes a canvas of %s × %s', (windowWidth, width, height) => {
    expect(posterSize(windowWidth)).toEqual({ width, height })
  })

  // The left edge is half of what the code leaves free: (1044 - 362.5) / 2 = 340.75.
  it.each([
    [360, 340.75],
    [414, 419.05],
  ])('on a %i-pixel window the QR code is 362.5 square at top 1769, left %s', (windowWidth, left) => {
    const square = qrSquare(posterSize(windowWidth).width)
    expect(square.x).toBeCloseTo(left, 9)
    expect([square.y, square.width, square.height]).toEqual([1769, 362.5, 362.5])
  })

  // For the first picture, 1044 / 750 × 1500 is 2088, and the stretch brings it to 2338.
  it.each([
    [{ width: 750, height: 1500 }, 2338],
    [{ width: 500, height: 500 }, 1294],
    [{ width: 1080, height: 540 }, 772],
  ])('a %o background spans the width and runs 250 pixels past its proportions', (picture, height) => {
    expect(backgroundRect(1044, picture)).toEqual({ x: 0, y: 0, width: 1044, height })
  })

  // NaN fails every comparison, so it is refused by the same "greater than 0" test as a zero side.
  it.each([
    { width: 0, height: 100 },
    { width: 100, height: 0 },
    { width: Number.NaN, height: 1 },
  ])('a background of %o has no place', (picture) => {
    expect(backgroundRect(1044, picture)).toBeNull()
  })
})

describe('poster QR code', () => {
  it.each([
    [360, LINK],
    [414, LINK],
    [375, 'https://pgf.example/r?code=AB12&from=poster&t=%E9%82%80'],
    [414, `${LINK}&ref=${'x'.repeat(120)}`],
  ])('on a %i-pixel window it reads back as %s', (windowWidth, text) => {
    const size = posterSize(windowWidth)
    const drawing = posterDrawing({ size, background: null, shareUrl: text })!
    const { data, width, height } = paint(drawing, around(qrSquare(size.width), 24))
    // jsQR gives null when it finds no code; the optional chaining turns that into a failed
    // comparison instead of a thrown error.
    expect(jsQR(data, width, height)?.data).toBe(text)
  })

  it('fills its square to within half a pixel, with every cell on whole pixels', () => {
    // This width puts the square at x 419.05 to 781.55, so both edges need rounding: the light
    // ground runs from 419 to 782.
    const square = qrSquare(1200.6)
    const { light, dark } = qrCells(LINK, square)
    expect(Math.abs(light.x - square.x)).toBeLessThanOrEqual(0.5)
    expect(Math.abs(light.x + light.width - (square.x + square.width))).toBeLessThanOrEqual(0.5)
    expect(Math.abs(light.y - square.y)).toBeLessThanOrEqual(0.5)
    for (const r of [light, ...dark]) expect([r.x, r.y, r.width, r.height].every(Number.isInteger)).toBe(true)
    expect(dark.every((r) => r.x >= light.x && r.x + r.width <= light.x + light.width)).toBe(true)
  })
})

describe('poster drawing', () => {
  const size = posterSize(360)

  it('paints the accent ground, the background, then the light square and the dark cells', () => {
    const drawing = posterDrawing({
      size,
      background: { path: 'fake://download/1', picture: { width: 750, height: 1334 } },
      shareUrl: LINK,
    })!
    expect({ width: drawing.width, height: drawing.height }).toEqual(size)
    // Layers are painted in list order, so the code has to come after the background or the
    // picture would cover it.
    expect(drawing.layers.map((l) => (l.kind === 'rects' ? l.color : l.path))).toEqual([
      ACCENT,
      'fake://download/1',
      QR_LIGHT,
      QR_DARK,
    ])
    expect(drawing.layers[0]).toMatchObject({ rects: [{ x: 0, y: 0, width: 1044, height: 2088 }] })
    expect(drawing.layers[1]).toMatchObject({ rect: { x: 0, y: 0, width: 1044 } })
  })

  it('draws no code for an empty link and refuses a background without a size', () => {
    // An empty link leaves just the accent layer, while a background without a size cancels the
    // whole drawing, even with a link present.
    expect(posterDrawing({ size, background: null, shareUrl: '' })!.layers).toHaveLength(1)
    expect(
      posterDrawing({ size, background: { path: 'p', picture: { width: 0, height: 0 } }, shareUrl: LINK }),
    ).toBeNull()
  })
})
