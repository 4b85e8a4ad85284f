import { defineConfig, loadEnv, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import type { ComponentResolver } from 'unplugin-vue-components';
import { VantResolver } from '@vant/auto-import-resolver';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy } from './src/app/content-security.ts';

/** The built index.html carries the policy; the dev server's own scripts would not pass it. */
function contentSecurity(endpoints: Array<string | undefined>): Plugin {
  return {
    name: 'tarvelo-content-security',
    apply: 'build',
    // Right after the charset, which must stay within the document's first bytes, and before any script.
    transformIndexHtml: (html) => {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ endpoints })}" />`;
      return html.replace(/(<meta charset="[^"]*"\s*\/?>)/i, `$1\n    ${meta}`);
    },
  };
}

/**
 * Vant's icon font is inline already; its second source on a CDN is never needed, and the policy
 * refuses fonts from other hosts.
 */
function vantIconsInline(): Plugin {
  return {
    name: 'tarvelo-vant-icons-inline',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*\.css$/.test(id) || !code.includes('alicdn.com')) return undefined;
      return { code: code.replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, ''), map: null };
    },
  };
}

/**
 * Code the start needs at once is fetched beside the start-up script, not after it has run: the launch
 * reads' (they then go out the moment the app starts) and the entry page's, with its style sheets. None
 * of it is part of the start-up script, which does not wait for it.
 */
function preloadBesideEntry(sources: string[]): Plugin {
  let base = '/';
  return {
    name: 'tarvelo-preload-beside-entry',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((output) => output.type === 'chunk');
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry);
        const inEntry = new Set<string>();
        const closure = (file: string, into: Set<string>) => {
          if (into.has(file)) return;
          into.add(file);
          for (const next of byFile.get(file)?.imports ?? []) closure(next, into);
        };
        if (entry) closure(entry.fileName, inEntry);
        const wanted = new Set<string>();
        for (const source of sources) {
          const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(source)));
          if (!chunk) throw new Error(`no chunk holds ${source}`);
          closure(chunk.fileName, wanted);
        }
        const files = [...wanted].filter((file) => !inEntry.has(file));
        const styles = new Set(files.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]));
        return [
          ...[...styles].map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
          ...files.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/** The code the first screen needs beside the start-up script: the launch reads' and the entry page's. */
const FIRST_SCREEN_SOURCES = ['src/services/home/home-prefetch.ts', 'src/pages/home/index.vue'];
const START_SOURCE = 'src/app/main.ts';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[]; importers: readonly string[] } | null;
}

/** Every module `from` imports, directly or not, `from` included; with `within`, only modules of that set. */
function reach(graph: ModuleGraph, from: Iterable<string>, within?: Set<string>): Set<string> {
  const seen = new Set<string>();
  const queue = [...from];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (seen.has(id) || (within && !within.has(id))) continue;
    seen.add(id);
    queue.push(...(graph.getModuleInfo(id)?.importedIds ?? []));
  }
  return seen;
}

/**
 * What the first screen imports beyond the start-up script, as two chunks (each with one style sheet)
 * instead of a file per shared module, each of which cost the start its own request and parse: the
 * modules only the first screen uses, and those other pages use too, which they then load without the
 * home page's own code.
 */
function firstScreenChunks(): (id: string, graph: ModuleGraph) => string | null {
  let chunkOf: Map<string, string> | null = null;
  const absolute = (source: string) => fileURLToPath(new URL(source, import.meta.url));
  return (id, graph) => {
    if (!chunkOf) {
      const start = reach(graph, [absolute(START_SOURCE)]);
      const members = new Set([...reach(graph, FIRST_SCREEN_SOURCES.map(absolute))].filter((member) => !start.has(member)));
      const usedElsewhere = [...members].filter((member) =>
        (graph.getModuleInfo(member)?.importers ?? []).some((importer) => !members.has(importer) && !start.has(importer)),
      );
      const shared = reach(graph, usedElsewhere, members);
      chunkOf = new Map([...members].map((member) => [member, shared.has(member) ? 'first-screen-shared' : 'home']));
    }
    return chunkOf.get(id) ?? null;
  };
}

/**
 * Vant's resolver imports every component from the package's index, which re-exports all of Vant: the
 * module graph then ties each page to every component. The component's own module says only what is
 * used.
 */
function vantComponents(): ComponentResolver {
  const resolver = VantResolver();
  return {
    type: 'component',
    resolve(name) {
      const found = resolver.resolve(name);
      if (!found || typeof found !== 'object' || !('from' in found) || typeof found.sideEffects !== 'string') return found;
      return { ...found, from: found.sideEffects.replace(/\/style\/index$/, '') };
    },
  };
}

// Vant components used in templates are imported one by one, with their own styles.
export default defineConfig(({ mode }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env };
  return {
    plugins: [
      vue(),
      Components({ resolvers: [vantComponents()], dts: false, dirs: [] }),
      vantIconsInline(),
      contentSecurity([env.VITE_DEFAULT_API_BASE_URL, env.VITE_CHAT_ENDPOINT]),
      preloadBesideEntry(FIRST_SCREEN_SOURCES.map((source) => `/${source}`)),
    ],
    build: {
      target: 'es2022',
      outDir: process.env.TARVELO_OUT_DIR || 'dist',
      reportCompressedSize: false,
      manifest: true,
      rolldownOptions: {
        output: { codeSplitting: { groups: [{ name: firstScreenChunks(), debugName: 'first screen', includeDependenciesRecursively: false }] } },
      },
    },
    // Every component here and in Vant is written with setup(): the options API's support code stays out.
    define: { __VUE_OPTIONS_API__: 'false' },
    server: { host: '127.0.0.1' },
  };
});
