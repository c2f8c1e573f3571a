/**
 * Draws the stand-in's start-up banner, a photograph-like dusk over a harbour
 * city (sky gradient, a low sun, clouds of fractal noise, a skyline with lit
 * windows, the water's reflection and film grain), in headless Chromium's
 * canvas, and writes it as JPEG files under server/fixtures/media/: one for
 * phones and one for iPads. Nothing is downloaded; the same seed gives the
 * same pictures.
 *
 *   npx tsx scripts/build-banner.ts
 */
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../e2e/browser'

const OUT = fileURLToPath(new URL('../server/fixtures/media/', import.meta.url))
const PICTURES = [
  { file: 'splash-phone.jpg', width: 600, height: 1067, quality: 0.3 },
  { file: 'splash-ipad.jpg', width: 1024, height: 1366, quality: 0.3 },
]

/** Runs in the page: draws the scene and returns the JPEG as a data URL. */
function draw(width: number, height: number, quality: number): string {
  let seed = 20270104
  const random = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 4294967296
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')!
  const horizon = Math.round(height * 0.62)

  // the sky: deep blue above, warm orange at the horizon
  const sky = g.createLinearGradient(0, 0, 0, horizon)
  sky.addColorStop(0, '#0d1b3d')
  sky.addColorStop(0.45, '#3b3f77')
  sky.addColorStop(0.75, '#c0646a')
  sky.addColorStop(1, '#f3a45a')
  g.fillStyle = sky
  g.fillRect(0, 0, width, horizon)

  // the low sun and its glow
  const sunX = width * 0.64
  const sunY = horizon - height * 0.035
  const glow = g.createRadialGradient(sunX, sunY, 0, sunX, sunY, height * 0.45)
  glow.addColorStop(0, 'rgba(255,236,190,0.95)')
  glow.addColorStop(0.08, 'rgba(255,200,120,0.7)')
  glow.addColorStop(0.35, 'rgba(240,140,90,0.25)')
  glow.addColorStop(1, 'rgba(240,140,90,0)')
  g.fillStyle = glow
  g.fillRect(0, 0, width, horizon)

  // clouds: fractal value noise, thicker towards the horizon, lit from below
  const lattice = (n: number) => {
    const cells = Array.from({ length: n * n }, random)
    return (x: number, y: number) => {
      const xi = Math.floor(x)
      const yi = Math.floor(y)
      const fx = x - xi
      const fy = y - yi
      const at = (i: number, j: number) => cells[(((j % n) + n) % n) * n + (((i % n) + n) % n)]
      const sx = fx * fx * (3 - 2 * fx)
      const sy = fy * fy * (3 - 2 * fy)
      const top = at(xi, yi) + (at(xi + 1, yi) - at(xi, yi)) * sx
      const bottom = at(xi, yi + 1) + (at(xi + 1, yi + 1) - at(xi, yi + 1)) * sx
      return top + (bottom - top) * sy
    }
  }
  const octaves = [lattice(64), lattice(64), lattice(64), lattice(64), lattice(64)]
  const clouds = g.getImageData(0, 0, width, horizon)
  for (let y = 0; y < horizon; y++) {
    const depth = y / horizon
    for (let x = 0; x < width; x++) {
      let n = 0
      let amp = 0.5
      let freq = 1 / 180
      for (const o of octaves) {
        n += amp * o(x * freq * 2.6, y * freq * (1 + depth * 5))
        amp *= 0.5
        freq *= 2.1
      }
      const cover = Math.max(0, Math.min(1, (n - 0.48) * 3.2)) * (0.25 + depth * 0.75)
      if (cover <= 0) continue
      const i = (y * width + x) * 4
      const d = clouds.data
      const lit = Math.max(0, 1 - Math.hypot(x - sunX, (y - sunY) * 1.6) / (width * 0.9))
      const r = 70 + 170 * lit + 40 * depth
      const gg = 60 + 110 * lit + 20 * depth
      const b = 90 + 60 * lit
      d[i] = d[i] * (1 - cover) + r * cover
      d[i + 1] = d[i + 1] * (1 - cover) + gg * cover
      d[i + 2] = d[i + 2] * (1 - cover) + b * cover
    }
  }
  g.putImageData(clouds, 0, 0)

  // the skyline: towers of many heights, dark against the sky, with lit windows
  const towers: Array<{ x: number; w: number; h: number }> = []
  for (let x = -10; x < width; ) {
    const w = 18 + random() * 46
    const tall = random() < 0.18
    const h = height * (tall ? 0.12 + random() * 0.16 : 0.03 + random() * 0.08)
    towers.push({ x, w, h })
    x += w * (0.7 + random() * 0.5)
  }
  for (const t of towers) {
    const shade = g.createLinearGradient(0, horizon - t.h, 0, horizon)
    shade.addColorStop(0, '#1d2036')
    shade.addColorStop(1, '#0b0c16')
    g.fillStyle = shade
    g.fillRect(t.x, horizon - t.h, t.w, t.h)
    for (let wy = horizon - t.h + 6; wy < horizon - 4; wy += 7) {
      for (let wx = t.x + 4; wx < t.x + t.w - 4; wx += 6) {
        if (random() < 0.32) {
          g.fillStyle = `rgba(255,${190 + Math.floor(random() * 50)},${110 + Math.floor(random() * 60)},${0.55 + random() * 0.4})`
          g.fillRect(wx, wy, 2.5, 3.5)
        }
      }
    }
  }

  // the water: the sky mirrored, darker, broken by ripples
  g.save()
  g.translate(0, horizon * 2)
  g.scale(1, -1)
  g.globalAlpha = 0.55
  g.drawImage(canvas, 0, 0, width, horizon, 0, 0, width, horizon)
  g.restore()
  const sea = g.createLinearGradient(0, horizon, 0, height)
  sea.addColorStop(0, 'rgba(20,22,48,0.35)')
  sea.addColorStop(1, 'rgba(6,8,22,0.92)')
  g.fillStyle = sea
  g.fillRect(0, horizon, width, height - horizon)
  const water = g.getImageData(0, horizon, width, height - horizon)
  const copy = new Uint8ClampedArray(water.data)
  for (let y = 0; y < height - horizon; y++) {
    const shift = Math.round(Math.sin(y * 0.35 + random() * 0.6) * (2 + y * 0.02))
    for (let x = 0; x < width; x++) {
      const sx = Math.min(width - 1, Math.max(0, x + shift))
      const i = (y * width + x) * 4
      const j = (y * width + sx) * 4
      water.data[i] = copy[j]
      water.data[i + 1] = copy[j + 1]
      water.data[i + 2] = copy[j + 2]
    }
  }
  g.putImageData(water, 0, horizon)
  // the sun's path on the water
  for (let y = horizon + 2; y < height; y += 3) {
    const spread = (y - horizon) * 0.22 + 8
    const alpha = Math.max(0, 0.5 - (y - horizon) / (height - horizon) * 0.45)
    for (let k = 0; k < 3; k++) {
      const x = sunX + (random() - 0.5) * spread * 2
      g.fillStyle = `rgba(255,210,150,${alpha * random()})`
      g.fillRect(x, y, 4 + random() * spread * 0.3, 1.5)
    }
  }

  // film grain and a soft vignette
  const all = g.getImageData(0, 0, width, height)
  for (let i = 0; i < all.data.length; i += 4) {
    const n = (random() - 0.5) * 5
    all.data[i] += n
    all.data[i + 1] += n
    all.data[i + 2] += n
  }
  g.putImageData(all, 0, 0)
  const vignette = g.createRadialGradient(width / 2, height * 0.55, height * 0.25, width / 2, height * 0.55, height * 0.8)
  vignette.addColorStop(0, 'rgba(0,0,0,0)')
  vignette.addColorStop(1, 'rgba(0,0,0,0.45)')
  g.fillStyle = vignette
  g.fillRect(0, 0, width, height)
  return canvas.toDataURL('image/jpeg', quality)
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() })
try {
  const page = await browser.newPage()
  // the function goes over as its text, with its helpers inside it (and the name helper its compiler adds)
  await page.addScriptTag({ content: `window.__name = function (f) { return f }; window.draw = ${draw.toString()}` })
  for (const p of PICTURES) {
    const url = await page.evaluate(({ width, height, quality }) => (window as unknown as { draw: typeof draw }).draw(width, height, quality), p)
    const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64')
    writeFileSync(OUT + p.file, bytes)
    console.log(`${p.file}: ${p.width}×${p.height}, ${(bytes.length / 1024).toFixed(1)} KB`)
  }
} finally {
  await browser.close()
}
