// Run as a small classic script before the app's code: on a start that opens the login screen,
// it shows the login form index.html holds (drawn at build time from the login layout), so
// that the broker can type while the app's code loads. The app takes the form over once its
// own login screen is drawn (takeOverShell).
import { checkSettings } from '../../config/settings'
import { firstScreen } from './firstScreen'
import { readSettings } from './readSettings'
import {
  SHELL_ACTIONS,
  SHELL_ID,
  startHandoff,
  type ShellAction,
  type StartHandoff,
} from './shellHandoff'

/** How long the shell waits for the app before it says the code did not load. */
export const SHELL_GIVE_UP_MS = 10_000
export const LOAD_FAILED = '加载失败，点击重试'

/** The starts that open the login screen at once (main.ts decides the same way). */
export function opensLogin(): boolean {
  if (firstScreen() !== 'login') return false
  // offline, the app draws its banner above the screen: the shell has none
  return navigator.onLine !== false
}

// what was typed, kept across the reload a failed start asks for: in the page's history entry,
// which a reload keeps (this tab only), and read without a storage round trip on every start;
// the number only: the check code is a credential, and the browser may write history to disk
const TYPED = 'loginShellTyped'
const FIELDS = ['telphone'] as const
const input = (el: HTMLElement, name: string) =>
  el.querySelector<HTMLInputElement>(`input[name="${name}"]`)
type State = Record<string, unknown> | null

function keepTyped(el: HTMLElement): void {
  const typed = Object.fromEntries(FIELDS.map((n) => [n, input(el, n)?.value ?? '']))
  history.replaceState({ ...(history.state as State), [TYPED]: typed }, '')
}

/** What the start before this one kept (taken once: a later start shows empty fields). */
function takeTyped(): Record<string, unknown> | null {
  const state = history.state as State
  if (!state || typeof state !== 'object' || !(TYPED in state)) return null
  const { [TYPED]: typed, ...rest } = state
  history.replaceState(Object.keys(rest).length > 0 ? rest : null, '')
  return typed && typeof typed === 'object' ? (typed as Record<string, unknown>) : null
}

function showFailure(el: HTMLElement): void {
  if (el.querySelector('.shell-failed')) return
  const retry = document.createElement('button')
  retry.type = 'button'
  retry.className = 'shell-failed'
  retry.setAttribute('role', 'alert')
  retry.textContent = LOAD_FAILED
  retry.addEventListener('click', () => {
    keepTyped(el)
    location.reload()
  })
  el.append(retry)
  for (const b of el.querySelectorAll('.shell-waiting')) b.removeAttribute('aria-busy')
}

// what a failed load of the start's own code or style looks like (a missing settings file is
// no failure: the build defaults hold)
const startFile = (t: EventTarget | null): boolean =>
  t instanceof HTMLScriptElement ||
  (t instanceof HTMLLinkElement && /^(stylesheet|modulepreload)$/.test(t.rel))

function show(
  el: HTMLElement,
  handoff: StartHandoff,
  failedBefore: boolean,
  typed: Record<string, unknown> | null,
): void {
  for (const name of FIELDS) {
    const field = input(el, name)
    const value = typed?.[name]
    if (field && typeof value === 'string' && field.value === '') field.value = value
  }
  const pending: ShellAction[] = []
  const onTap = (e: Event) => {
    for (const [selector, action] of Object.entries(SHELL_ACTIONS)) {
      const target = (e.target as Element | null)?.closest(selector)
      if (!target) continue
      e.preventDefault()
      if (el.querySelector('.shell-failed')) return
      // carried out once the app is there; until then the button says it is waiting
      if (!pending.includes(action)) pending.push(action)
      target.classList.add('shell-waiting')
      target.setAttribute('aria-busy', 'true')
      return
    }
  }
  el.addEventListener('click', onTap)
  // a script or style sheet of the start that failed: the app will not come
  const onError = (e: Event) => {
    if (startFile(e.target)) showFailure(el)
  }
  window.addEventListener('error', onError, true)
  const giveUp = setTimeout(() => showFailure(el), SHELL_GIVE_UP_MS)
  handoff.shell = {
    el,
    pending,
    stop() {
      clearTimeout(giveUp)
      window.removeEventListener('error', onError, true)
      el.removeEventListener('click', onTap)
    },
  }
  el.hidden = false
  document.title = el.dataset.title || document.title
  if (failedBefore) showFailure(el)
}

/** The script's start: shows the shell once the settings have come, on a start to login. */
export function startLoginShell(): void {
  const { handoff, first } = startHandoff(readSettings)
  const typed = takeTyped()
  // out of the page where it will not show: no hidden second login form
  const drop = () => document.getElementById(SHELL_ID)?.remove()
  // the app's code ran first: it shows its own screen
  if (!first || !opensLogin()) return drop()
  let failed = false
  const onError = (e: Event) => {
    if (startFile(e.target)) failed = true
  }
  window.addEventListener('error', onError, true)
  void handoff.settings.then((body) => {
    window.removeEventListener('error', onError, true)
    // settings that stop the start show their error, never a form
    if (checkSettings(body).errors.length > 0) return drop()
    const showNow = () => {
      const el = document.getElementById(SHELL_ID)
      // the app got there first after all
      if (!el || handoff.shell || document.querySelector('#app > *')) return drop()
      show(el, handoff, failed, typed)
    }
    // the page is parsed long before the settings come, but not on every phone
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', showNow, { once: true })
    else showNow()
  })
}
