// `npm start`: builds the app against the sample backend and serves both on one port of 127.0.0.1.
// `npm run dev`: the sample backend alone, with the Vite dev server in front of it.
// The sample worlds are kept in .sample-data/ across restarts; `--fresh` starts them over.

import { build, createServer } from 'vite';
import { startSampleServer } from '../sample-backend/server';

const args = process.argv.slice(2);
const dev = args.includes('--dev');
const portArg = args.find((arg) => arg.startsWith('--port='));
const port = Number(portArg?.slice('--port='.length) || process.env.PORT || 4173);
const outDir = process.env.TARVELO_OUT_DIR || 'dist';
const skipBuild = args.includes('--no-build');
const fresh = args.includes('--fresh');
// One file per port, so a second server never writes over this one's worlds; the browser tests keep
// theirs in a folder of their own.
const dataDir = process.env.TARVELO_DATA_DIR || '.sample-data';
const dataFile = (backendPort: number) => `${dataDir}/worlds-${backendPort}.v8`;

async function backend(backendPort: number, distDir?: string) {
  const server = await startSampleServer({ port: backendPort, distDir, dataFile: dataFile(backendPort), fresh });
  // Save what is pending before the process goes.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void server.close().finally(() => process.exit(0));
    });
  }
  return server;
}

if (dev) {
  const sample = await backend(port + 1);
  process.env.VITE_DEFAULT_API_BASE_URL = `${sample.origin}/appapi/index.php`;
  const vite = await createServer({ server: { host: '127.0.0.1', port } });
  await vite.listen();
  console.log(`Tarvelo (dev) on http://127.0.0.1:${port}/ — sample backend on ${sample.origin}`);
} else {
  const origin = `http://127.0.0.1:${port}`;
  if (!skipBuild) {
    console.log(`Building the app… (into ${outDir}/; the first build takes a little while)`);
    process.env.VITE_DEFAULT_API_BASE_URL = `${origin}/appapi/index.php`;
    await build({ logLevel: 'warn', build: { outDir } });
  }
  await backend(port, outDir);
  console.log(`Tarvelo on ${origin}/ (sample backend on the same port)${fresh ? ', from a fresh sample world' : ''}`);
}
