#!/usr/bin/env node
// Draws the PNG icons from public/icons/icon.svg with the browser the tests use.
// Run after changing the SVG: node scripts/icons.mjs
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { ensureChromium } from './chromium.mjs'

const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
const svg = readFileSync(join(dir, 'icon.svg'), 'utf8')
const sizes = [
  ['icon-192.png', 192],
  ['icon-512.png', 512],
  ['apple-touch-icon.png', 180],
]

const args = process.getuid?.() === 0 ? ['--no-sandbox'] : []
const browser = await chromium.launch({ executablePath: ensureChromium(), args })
try {
  for (const [file, size] of sizes) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    const src = 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
    await page.setContent(
      `<body style="margin:0"><img src="${src}" width="${size}" height="${size}" style="display:block"></body>`,
    )
    await page.locator('img').evaluate((img) => img.decode())
    await page.screenshot({
      path: join(dir, file),
      clip: { x: 0, y: 0, width: size, height: size },
    })
    await page.close()
    console.log(`${file} ${size}x${size}`)
  }
} finally {
  await browser.close()
}
