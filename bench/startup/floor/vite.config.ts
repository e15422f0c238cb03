import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The floor is built by the same toolchain as the app, without the app's own pages and workers.
export default defineConfig({ plugins: [react()] });
