// Keeps the sample worlds across restarts in one data file. Worlds hold Maps and Sets (and modules'
// records share objects with the world's lists), which V8's structured serialisation keeps as they are.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { deserialize, serialize } from 'node:v8';
import { createWorld, type SampleWorld } from './world';

interface WorldFile {
  format: 1;
  /** The fresh world this file grew from: a file of another seed is not ours to read. */
  seed: string;
  worlds: Array<[string, SampleWorld]>;
}

let seedPrint: string | undefined;
// JSON, not V8's serialisation: that one writes a string as it happens to be held in memory.
function seed(): string {
  const plain = (_key: string, value: unknown) =>
    value instanceof Map ? [...value] : value instanceof Set ? [...value] : value;
  seedPrint ??= createHash('sha256').update(JSON.stringify(createWorld(), plain)).digest('hex');
  return seedPrint;
}

/** Writes every world to `file` at once: a crash mid-way leaves the previous file whole. */
export function writeWorlds(file: string, worlds: Array<[string, SampleWorld]>): void {
  mkdirSync(dirname(file), { recursive: true });
  const body: WorldFile = { format: 1, seed: seed(), worlds };
  const temp = `${file}.${process.pid}.tmp`;
  try {
    writeFileSync(temp, serialize(body));
    renameSync(temp, file);
  } catch (error) {
    rmSync(temp, { force: true });
    throw error;
  }
}

/** The worlds saved in `file`; none when there is no file, or one that is damaged or of another seed. */
export function readWorlds(file: string): Array<[string, SampleWorld]> {
  let raw: Buffer;
  try {
    raw = readFileSync(file);
  } catch {
    return [];
  }
  try {
    const body = deserialize(raw) as Partial<WorldFile>;
    if (body.format !== 1 || !Array.isArray(body.worlds)) throw new Error('not a sample world file');
    if (body.seed !== seed()) {
      console.log(`[sample-backend] the sample data has changed since ${file} was saved: starting from a fresh world`);
      return [];
    }
    return body.worlds;
  } catch (error) {
    console.error(`[sample-backend] ${file} could not be read, starting from a fresh world:`, error);
    return [];
  }
}

/**
 * Saves soon after each change, a burst of changes in one write; `flush` writes what is pending now
 * (on shutdown).
 */
export class WorldSaver {
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly file: string,
    private readonly worlds: () => Array<[string, SampleWorld]>,
    private readonly delay = 50,
  ) {}

  schedule(): void {
    if (this.timer) return;
    this.timer = setTimeout(() => this.flush(), this.delay);
    this.timer.unref();
  }

  flush(): void {
    if (!this.timer) return;
    clearTimeout(this.timer);
    this.timer = undefined;
    try {
      writeWorlds(this.file, this.worlds());
    } catch (error) {
      console.error(`[sample-backend] the sample world could not be saved to ${this.file}:`, error);
    }
  }
}
