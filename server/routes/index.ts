import * as avatar from './avatar'
import * as client from './client'
import * as core from './core'
import * as gpfy from './gpfy'
import * as health from './health'
import * as home from './home'
import * as map from './map'
import * as message from './message'
import * as my from './my'
import * as property from './property'
import * as tools from './tools'
import type { Routes } from './types'

// one entry per area; an area's paths are its own, so the order only matters for logs
export const routes: Routes[] = [
  health,
  core,
  map,
  home,
  message,
  property,
  client,
  my,
  avatar,
  gpfy,
  tools,
]
