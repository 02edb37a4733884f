import { defineConfig } from 'vitest/config'

// Unit, component and server tests; the browser scenarios run separately
// (scripts/test.mjs) because they need the built app and Chromium.
export default defineConfig({
  test: {
    projects: ['common', 'app', 'server'],
  },
})
