// the classic script index.html runs before the app's code (built apart by scripts/loginShell)
import { startLoginShell } from './loginShell'

startLoginShell()
