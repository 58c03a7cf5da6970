import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Screen tests render whole MUI screens through seconds of fake time: about a second each
          // alone, several times that beside the other workers on a busy machine. The limit only
          // catches a hang; fake timers keep what they check independent of speed.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'scripts',
          include: ['scripts/**/*.test.ts', 'bench/**/*.test.ts', 'deploy/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'api',
          root: 'api',
          include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          // Each file starts its own API (compile, migrate, seed): seconds on a loaded machine.
          // The limits only catch a hang.
          hookTimeout: 60_000,
          testTimeout: 30_000,
        },
      },
    ],
  },
});
