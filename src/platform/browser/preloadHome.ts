// A signed-in start shows home, whose code index.html only names (scripts/announce): the login
// shell's script, which runs before the app's code, asks for it at once, so that it arrives
// with the entry instead of one round trip after it. A start to the login screen fetches it
// while that screen is idle (its `next`), and the icons here.
import { HOME_FILES } from '../../config/homeFiles'
import { firstScreen } from './firstScreen'

export { HOME_FILES }

/** The starts that open home at once (main.ts decides the same way). */
export function opensHome(): boolean {
  return firstScreen() === 'home'
}

/** The preload links of home's files, on a start that opens home; the addresses asked for. */
export function preloadHome(doc: Document = document): string[] {
  const named = doc.querySelector<HTMLMetaElement>(`meta[name="${HOME_FILES}"]`)
  if (!named || !opensHome()) return []
  const urls = named.content.split(/\s+/).filter(Boolean)
  for (const url of urls) {
    const link = doc.createElement('link')
    // as the app's own loader asks for them later (crossorigin too), so that it finds them
    if (url.endsWith('.css')) {
      link.rel = 'preload'
      link.setAttribute('as', 'style')
    } else if (url.endsWith('.woff2')) {
      link.rel = 'preload'
      link.setAttribute('as', 'font')
      link.type = 'font/woff2'
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = url
    doc.head.append(link)
  }
  return urls
}

const ICON_FAMILY = 'vant-icon'
const idle = (fn: () => void) =>
  'requestIdleCallback' in window ? requestIdleCallback(fn, { timeout: 2000 }) : setTimeout(fn, 50)

/**
 * The icon glyphs the first screen does not draw are a font file of their own, fetched when a
 * screen draws one: once the app has drawn its first screen and the page is idle, it is fetched
 * ahead, so that signing in draws home's icons without waiting for it.
 */
export function loadIconsWhenIdle(doc: Document = document): void {
  const drawn = () => doc.querySelector('#app [data-screen]') !== null
  const load = () => {
    if (!drawn()) return void setTimeout(() => idle(load), 200)
    for (const face of doc.fonts)
      if (face.family.replace(/["']/g, '') === ICON_FAMILY && face.status === 'unloaded')
        face.load().catch(() => {})
  }
  if (doc.readyState === 'complete') idle(load)
  else window.addEventListener('load', () => idle(load), { once: true })
}
