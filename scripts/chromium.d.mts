export declare const HOW_TO_INSTALL: string
/** The Chromium executable, or undefined. A CHROMIUM_PATH that is not executable is an error. */
export declare function findChromium(): string | undefined
/** The Chromium executable, installing it as root when missing; throws with instructions otherwise. */
export declare function ensureChromium(): string
