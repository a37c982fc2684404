import { client } from './client'
import { core } from './core'
import { gpfy } from './gpfy'
import { property } from './property'
import { message } from './message'
import { my } from './my'
import { tools } from './tools'
import type { Seed } from './types'

// one entry per area, in dependency order (later areas find the demo broker made by core)
export const seeds: Seed[] = [core, property, client, message, my, gpfy, tools]
