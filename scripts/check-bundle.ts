// Bundle budget of a build: the start-up JS (the entry and what it imports statically) stays under
// 50 KB gzipped, and every page of the route table is a chunk of its own.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  src?: string;
}

const outDir = process.argv[2] || 'dist';
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
const START_BUDGET = 50 * 1024;

function gzipSize(file: string): number {
  return gzipSync(readFileSync(join(outDir, file))).length;
}

function staticClosure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen;
  seen.add(key);
  for (const next of manifest[key]?.imports ?? []) staticClosure(next, seen);
  return seen;
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
if (!entry) throw new Error('no entry chunk in the manifest');
const startKeys = staticClosure(entry);
const startBytes = [...startKeys].reduce((sum, key) => sum + gzipSize(manifest[key].file), 0);

const pageSources = Object.keys(manifest).filter((key) => /^src\/(pages|im)\/.*\.vue$/.test(key));
const pagesInStart = pageSources.filter((key) => startKeys.has(key));
const pagesNotOwnChunk = pageSources.filter((key) => !manifest[key].isDynamicEntry);

// Code the entry document preloads beside the start-up JS (the launch reads' and the entry page's):
// fetched at once, waited for by nothing at start-up, so outside the budget, but reported.
const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const preloaded = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map((match) => match[1]);
const startFiles = new Set([...startKeys].map((key) => manifest[key].file));
const besideBytes = preloaded.filter((file) => !startFiles.has(file)).reduce((sum, file) => sum + gzipSize(file), 0);

console.log(`start-up JS: ${(startBytes / 1024).toFixed(1)} KB gzipped (budget ${START_BUDGET / 1024} KB)`);
console.log(`preloaded beside it for the launch reads and the entry page: ${(besideBytes / 1024).toFixed(1)} KB gzipped`);
console.log(`pages built as their own chunks: ${pageSources.length - pagesNotOwnChunk.length} of ${pageSources.length}`);

let ok = true;
if (startBytes > START_BUDGET) {
  console.error('start-up JS is over budget');
  ok = false;
}
for (const key of [...pagesInStart, ...pagesNotOwnChunk]) {
  console.error(`page not lazily loaded: ${key}`);
  ok = false;
}
process.exit(ok ? 0 : 1);
