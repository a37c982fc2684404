import { core } from './core'
import type { Schema } from './types'

// one entry per area, in dependency order (core first: other areas reference brokers)
export const schemas: Schema[] = [core]
