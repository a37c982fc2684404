import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      '*.test.ts',
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // a hang detector, not a speed check (benchmarks measure speed): most server tests build
    // and seed a whole server, which takes several seconds on a machine loaded by parallel runs
    testTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
  },
})
