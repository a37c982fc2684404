import { client } from './client'
import { core } from './core'
import { gpfy } from './gpfy'
import { my } from './my'
import { tools } from './tools'
import type { Command } from './types'

// one entry per area; a command name two areas both define is refused at start
export const areas: Record<string, Command>[] = [core, client, my, gpfy, tools]
