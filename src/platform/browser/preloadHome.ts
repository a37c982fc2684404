// A signed-in start shows home, whose code index.html only names (scripts/announce): the login
// shell's script, which runs before the app's code, asks for it at once, so that it arrives
// with the entry instead of one round trip after it.
import { launchChoice } from '../../launch/launchGate'

/** The meta element of index.html that names them (scripts/announce writes it). */
export const HOME_FILES = 'home-files'

const read = (key: string): string | null => {
  try {
    return localStorage.getItem(key)
  } catch {
    return null
  }
}

/** The starts that open home at once (main.ts decides the same way). */
export function opensHome(): boolean {
  if (read('islogin') !== '1') return false
  const choice = launchChoice({ get: read })
  if (choice.open === 'guide') return false
  return !(choice.open === 'website' && /^https?:\/\//i.test(choice.url))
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
    } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = url
    doc.head.append(link)
  }
  return urls
}
