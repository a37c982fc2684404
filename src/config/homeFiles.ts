/** The meta element of index.html that names home's files (the build writes it, the page's first script reads it). */
export const HOME_FILES = 'home-files'
