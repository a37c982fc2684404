// What the login shell (a small classic script run before the app's code) and the app's start
// share: the one request for the settings, and the shell's form with what the broker did on it.

/** The element index.html holds the login shell in (hidden until the shell script shows it). */
export const SHELL_ID = 'login-shell'

/** The shell's buttons by the controller method a tap on them stands for. */
export const SHELL_ACTIONS = {
  '.login-btn': 'login',
  '.checkcode-btn': 'sendCode',
  '.to-register': 'toRegister',
} as const

export type ShellAction = (typeof SHELL_ACTIONS)[keyof typeof SHELL_ACTIONS]

export interface ShownShell {
  el: HTMLElement
  /** taps made before the app could act on them, in order, each once */
  pending: ShellAction[]
  /** the app has taken over: the shell stops watching for a start that never comes */
  stop(): void
}

export interface StartHandoff {
  /** the body of settings.json, asked for once for the shell and the app */
  settings: Promise<string | null>
  /** set once the shell is on display */
  shell: ShownShell | null
}

type WithHandoff = { __start?: StartHandoff }

/** The start's handoff, made by whichever of the shell script and the app runs first. */
export function startHandoff(read: () => Promise<string | null>): {
  handoff: StartHandoff
  first: boolean
} {
  const w = window as WithHandoff
  if (w.__start) return { handoff: w.__start, first: false }
  w.__start = { settings: read(), shell: null }
  return { handoff: w.__start, first: true }
}
