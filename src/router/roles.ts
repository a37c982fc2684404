/** The screens that play the navigator's roles. */
export const ROLES = { fallback: 'init', tabContainer: 'tab', defaultTab: 'tab.home' } as const

/** Where the back key applies the exit rule instead of going back. */
export const EXIT_ADDRESSES = ['/tab/home', '/login'] as const
