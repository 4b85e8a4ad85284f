// Starts the sample backend alone (the app then runs from the Vite dev server) or beside a build.

import { startSampleServer } from './server';

const port = Number(process.env.PORT || 4173);
const distDir = process.env.TARVELO_DIST || undefined;

const server = await startSampleServer({ port, distDir });
console.log(`Sample backend on ${server.origin}${distDir ? ` (serving ${distDir})` : ''}`);
