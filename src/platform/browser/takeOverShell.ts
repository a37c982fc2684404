// The app's side of the login shell: once the app's own login screen is drawn, what the broker
// typed, the focused field with its caret, and the taps made meanwhile move into it, and the
// shell goes, in the same task, so that no frame shows both or neither.
import { SHELL_ACTIONS, SHELL_ID, type ShellAction, type StartHandoff } from './shellHandoff'

export interface TypedLogin {
  telphone: string
  checkcode: string
}

interface Screen {
  decl: { name: string }
  ctrl: object
}

type LoginLike = { resume(typed: TypedLogin): void } & Record<ShellAction, () => void>

const isLogin = (ctrl: object): ctrl is LoginLike =>
  typeof (ctrl as Partial<LoginLike>).resume === 'function'

const SCREEN = '[data-screen="login"]'

function focusedIn(
  shell: HTMLElement,
): { selector: string; start: number | null; end: number | null } | null {
  const at = document.activeElement
  if (!at || !shell.contains(at)) return null
  if (at instanceof HTMLInputElement && at.name)
    return {
      selector: `input[name="${at.name}"]`,
      start: at.selectionStart,
      end: at.selectionEnd,
    }
  const button = Object.keys(SHELL_ACTIONS).find((s) => at.closest(s))
  return button ? { selector: button, start: null, end: null } : null
}

/**
 * Watches the app's root until a screen is drawn there; on the login screen the shell's state
 * is carried in first. `after` waits for the app's views to show a change of state.
 */
export function takeOverShell(
  handoff: StartHandoff,
  root: HTMLElement,
  current: () => Screen | null | undefined,
  after: () => Promise<unknown>,
): void {
  const shell = handoff.shell
  // not shown (its script did not run, or this start opens another screen): out of the page
  if (!shell) return document.getElementById(SHELL_ID)?.remove()
  const field = (name: string) =>
    shell.el.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value ?? ''
  const takeOver = () => {
    const form = root.querySelector(`${SCREEN} input[name="telphone"]`)
    // the login's code failed to load (its error view), or another screen opened
    const other = root.querySelector('.app-screen > *, .start-error')
    if (!form && !other) return false
    observer.disconnect()
    shell.stop()
    const screen = current()
    const ctrl = form && screen?.decl.name === 'login' && isLogin(screen.ctrl) ? screen.ctrl : null
    const focus = ctrl ? focusedIn(shell.el) : null
    ctrl?.resume({ telphone: field('telphone'), checkcode: field('checkcode') })
    shell.el.remove()
    if (!ctrl) return true
    void after().then(() => {
      const el = focus && root.querySelector<HTMLElement>(`${SCREEN} ${focus.selector}`)
      if (el) {
        el.focus({ preventScroll: true })
        if (el instanceof HTMLInputElement && focus.start !== null)
          el.setSelectionRange(focus.start, focus.end ?? focus.start)
      }
      for (const action of shell.pending) ctrl[action]()
    })
    return true
  }
  const observer = new MutationObserver(() => void takeOver())
  if (!takeOver()) observer.observe(root, { childList: true, subtree: true })
}
