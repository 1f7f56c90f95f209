import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
        resolve: { alias: { '@': appSrc } },
        test: {
          name: 'app',
          root: './app',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          server: { deps: { inline: ['vant'] } },
          // unmounts what each test mounted and settles the timers it left
          setupFiles: ['test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          // the crash and outage tests load the machine with a server of four processes: they run on their own
          exclude: ['test/crash.test.ts', 'test/database-outage.test.ts'],
          testTimeout: 20000,
          // each test's app is built in a hook (database, migrations, demo data): as slow as a test
          hookTimeout: 20000,
        },
      },
      {
        test: {
          name: 'crash',
          root: './server',
          environment: 'node',
          include: ['test/crash.test.ts', 'test/database-outage.test.ts'],
          hookTimeout: 20000,
          // one server of four processes at a time
          fileParallelism: false,
        },
      },
      {
        test: { name: 'contract', root: './contract', environment: 'node', include: ['src/**/*.test.ts'] },
      },
    ],
  },
});
