import { Button, Icon, Image, ImagePreview, Loading, Popup, Tab, Tabs } from 'vant'

/** A caption with markup to keep and a script to drop. */
export const HOSTILE = '<img src=x onerror="window.hit=1"><b>南向</b>'

/** The kit components the project layouts use, for mounting them in tests. */
export const propertyLayouts = {
  components: {
    VanButton: Button,
    VanIcon: Icon,
    VanImage: Image,
    VanImagePreview: ImagePreview,
    VanLoading: Loading,
    VanPopup: Popup,
    VanTab: Tab,
    VanTabs: Tabs,
  },
}
