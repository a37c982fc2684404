// Imported first by main.ts, so that it runs before the rest of the app's code is evaluated.
import { presendHomeList } from './presend'

presendHomeList()
