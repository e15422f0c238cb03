/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Build settings keep the names the app documents (API_BASE_URL, FIREBASE_API_KEY, …).
const SETTING_PREFIXES = ['API_', 'REALTIME_', 'ADMIN_', 'BUSINESS_', 'RELEASE_', 'APP_', 'FIREBASE_'];

// Unit tests run far from the venue's zone so formatting that leaks the local zone fails.
process.env.TZ = 'America/Los_Angeles';

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  envPrefix: SETTING_PREFIXES,
  build: {
    outDir: mode === 'android' ? 'dist-android' : 'dist',
    sourcemap: false,
  },
  server: {
    port: 5173,
    proxy: {
      '/api': 'http://localhost:4173',
      '/realtime': { target: 'http://localhost:4173', ws: true },
    },
  },
  preview: { port: 4173 },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.{ts,tsx}'],
    setupFiles: ['./tests/setup.ts'],
    pool: 'forks',
    env: { TZ: 'America/Los_Angeles' },
  },
}));
