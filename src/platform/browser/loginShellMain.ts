// the classic script index.html runs before the app's code (built apart by scripts/loginShell)
import { startLoginShell } from './loginShell'
import { loadIconsWhenIdle, preloadHome } from './preloadHome'
import { presendHomeList } from './presend'

// a signed-in start: home's list is asked for at once (the app takes the reply), and its code
presendHomeList()
preloadHome()
loadIconsWhenIdle()
startLoginShell()
