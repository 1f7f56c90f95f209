import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { rpx } from './build/rpx.ts';
import { firstScreen } from './build/firstScreen.ts';
import { precompress } from './build/precompress.ts';
import { installable } from './build/installable.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));

export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    firstScreen(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url))).VITE_IMG_URL),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts', dirs: [] }),
    installable(),
    precompress(),
  ],
  resolve: { alias: { '@': src } },
  css: { postcss: { plugins: [rpx()] } },
  server: {
    proxy: {
      // in development the server runs beside Vite
      '/api': 'http://127.0.0.1:8080',
      '/bucket': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    // the bundle benchmark reads which chunks each page pulls in
    manifest: true,
    chunkSizeWarningLimit: 1500,
  },
}));
