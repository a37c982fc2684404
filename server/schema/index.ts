import { client } from './client'
import { core } from './core'
import { property } from './property'
import { message } from './message'
import type { Schema } from './types'

// one entry per area, in dependency order (core first: other areas reference brokers)
export const schemas: Schema[] = [core, property, client, message]
