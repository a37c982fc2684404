// The kit's icon drawn as its markup. Its component is two components an icon (the icon and a
// badge it never shows here), which a slow phone pays for on every icon of a screen's first
// frame. Callers keep the icon names as string literals, where the build's icon subset finds them.
import 'vant/es/icon/style'

export const iconClass = (name: string): string[] => ['van-icon', `van-icon-${name}`]

/** The kit's size rule: a bare number is in px. */
export const iconSize = (size?: string | number): { fontSize: string } | undefined =>
  size === undefined || size === ''
    ? undefined
    : { fontSize: /^\d+(\.\d+)?$/.test(String(size)) ? `${size}px` : String(size) }
