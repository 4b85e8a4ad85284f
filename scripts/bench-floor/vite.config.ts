// The floor pages' build: the bare floor (index.html) and the floor with the tab bar (tabbar.html).
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));

export default defineConfig({
  root: here('./'),
  base: '/bench-floor/',
  plugins: [vue()],
  build: { rollupOptions: { input: { index: here('./index.html'), tabbar: here('./tabbar.html') } } },
});
