import * as core from './core'
import * as map from './map'
import type { Routes } from './types'

// one entry per area; an area's paths are its own, so the order only matters for logs
export const routes: Routes[] = [core, map]
