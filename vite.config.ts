import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { compileHints } from './scripts/compileHints.ts';
import { iconFont } from './scripts/iconFont.ts';
import { launchPage } from './scripts/launchPage.ts';
import { precompress } from './scripts/precompress.ts';
import { serviceWorker } from './scripts/serviceWorker.ts';

const service = `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), serviceWorker(), launchPage(), iconFont(), compileHints(), precompress()],
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true },
  server: {
    port: 5173,
    proxy: { '/API': service, '/upload': service, '/files': service, '/pay': service, '/notice': service },
  },
});
