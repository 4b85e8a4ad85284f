import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

// Vant components used in templates are imported one by one, with their own styles.
export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  build: {
    target: 'es2022',
    outDir: process.env.TARVELO_OUT_DIR || 'dist',
    reportCompressedSize: false,
    manifest: true,
  },
  server: { host: '127.0.0.1' },
});
