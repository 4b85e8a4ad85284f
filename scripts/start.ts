// `npm start`: builds the app against the sample backend and serves both on one port of 127.0.0.1.
// `npm run dev`: the sample backend alone, with the Vite dev server in front of it.

import { build, createServer } from 'vite';
import { startSampleServer } from '../sample-backend/server';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const portArg = args.find((arg) => arg.startsWith('--port='));
const port = Number(portArg?.slice('--port='.length) || process.env.PORT || 4173);
const outDir = process.env.TARVELO_OUT_DIR || 'dist';
const skipBuild = args.includes('--no-build');

if (dev) {
  const backend = await startSampleServer({ port: port + 1 });
  process.env.VITE_DEFAULT_API_BASE_URL = `${backend.origin}/appapi/index.php`;
  const vite = await createServer({ server: { host: '127.0.0.1', port } });
  await vite.listen();
  console.log(`Tarvelo (dev) on http://127.0.0.1:${port}/ — sample backend on ${backend.origin}`);
} else {
  const origin = `http://127.0.0.1:${port}`;
  if (!skipBuild) {
    process.env.VITE_DEFAULT_API_BASE_URL = `${origin}/appapi/index.php`;
    await build({ logLevel: 'warn', build: { outDir } });
  }
  await startSampleServer({ port, distDir: outDir });
  console.log(`Tarvelo on ${origin}/ (sample backend on the same port)`);
}
