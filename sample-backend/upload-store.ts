// The files users uploaded (pictures and voice), kept as files in a folder beside the worlds' data file,
// or in memory when the worlds are. A file is known by what its bytes are, never by its name or the type
// the client declared: an SVG or a page sent as "image/png" is refused.

import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface FileKind {
  kind: 'picture' | 'voice';
  ext: string;
  type: string;
}

const ascii = (data: Buffer, at: number, text: string) => data.subarray(at, at + text.length).toString('latin1') === text;
const bytes = (data: Buffer, at: number, ...values: number[]) => values.every((value, i) => data[at + i] === value);

const SIGNATURES: Array<[FileKind, (data: Buffer) => boolean]> = [
  [{ kind: 'picture', ext: 'png', type: 'image/png' }, (d) => bytes(d, 0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a) && ascii(d, 12, 'IHDR')],
  [{ kind: 'picture', ext: 'jpg', type: 'image/jpeg' }, (d) => bytes(d, 0, 0xff, 0xd8, 0xff)],
  [{ kind: 'picture', ext: 'gif', type: 'image/gif' }, (d) => ascii(d, 0, 'GIF87a') || ascii(d, 0, 'GIF89a')],
  [{ kind: 'picture', ext: 'webp', type: 'image/webp' }, (d) => ascii(d, 0, 'RIFF') && ascii(d, 8, 'WEBP')],
  [{ kind: 'voice', ext: 'wav', type: 'audio/wav' }, (d) => ascii(d, 0, 'RIFF') && ascii(d, 8, 'WAVE')],
  // What a browser's recorder writes.
  [{ kind: 'voice', ext: 'webm', type: 'audio/webm' }, (d) => bytes(d, 0, 0x1a, 0x45, 0xdf, 0xa3)],
  [{ kind: 'voice', ext: 'ogg', type: 'audio/ogg' }, (d) => ascii(d, 0, 'OggS')],
  [{ kind: 'voice', ext: 'm4a', type: 'audio/mp4' }, (d) => ascii(d, 4, 'ftyp') && /^(M4A |M4B |mp42|isom|iso2|mp41)$/.test(d.subarray(8, 12).toString('latin1'))],
  [{ kind: 'voice', ext: 'mp3', type: 'audio/mpeg' }, (d) => ascii(d, 0, 'ID3') || (d[0] === 0xff && (d[1] & 0xe6) === 0xe2)],
  [{ kind: 'voice', ext: 'aac', type: 'audio/aac' }, (d) => d[0] === 0xff && (d[1] & 0xf6) === 0xf0],
  [{ kind: 'voice', ext: 'amr', type: 'audio/amr' }, (d) => ascii(d, 0, '#!AMR')],
];

/** The smallest real file of any kind we take is larger than this: below it is a header at most. */
export const MIN_FILE_BYTES = 32;
/** A phone's compressed photo is far below this; a voice introduction of a minute too. */
export const MAX_FILE_BYTES: Record<FileKind['kind'], number> = { picture: 5 * 1024 * 1024, voice: 8 * 1024 * 1024 };

/** What the bytes are, when they are a picture or a voice clip we take; undefined otherwise. */
export function sniffFile(data: Buffer): FileKind | undefined {
  if (data.length < MIN_FILE_BYTES) return undefined;
  return SIGNATURES.find(([, test]) => test(data))?.[0];
}

const NAME = /^([0-9a-f]{32})\.([a-z0-9]{2,4})$/;

/** The folder beside a data file ("worlds-4173.v8" keeps its files in "worlds-4173.uploads/"). */
export function uploadsFolder(dataFile: string): string {
  return join(dirname(dataFile), `${basename(dataFile).replace(/\.[^.]*$/, '')}.uploads`);
}

export class UploadStore {
  private readonly memory = new Map<string, Buffer>();

  /** `folder`: where the files are kept; none keeps them in memory only. `fresh` starts it empty. */
  constructor(
    private readonly folder?: string,
    fresh = false,
  ) {
    if (!folder) return;
    if (fresh) rmSync(folder, { recursive: true, force: true });
    mkdirSync(folder, { recursive: true });
  }

  /** Keeps the file and gives its name; the same bytes keep one file. */
  save(data: Buffer, kind: FileKind): string {
    const name = `${createHash('sha256').update(data).digest('hex').slice(0, 32)}.${kind.ext}`;
    if (!this.folder) {
      this.memory.set(name, data);
      return name;
    }
    const path = join(this.folder, name);
    const temp = `${path}.${process.pid}.tmp`;
    try {
      writeFileSync(temp, data);
      renameSync(temp, path);
    } catch (error) {
      rmSync(temp, { force: true });
      throw error;
    }
    return name;
  }

  /** The kept file of a name, with the type its bytes have; undefined for any other name. */
  read(name: string): { type: string; body: Buffer } | undefined {
    if (!NAME.test(name)) return undefined;
    let body: Buffer | undefined;
    if (this.folder) {
      try {
        body = readFileSync(join(this.folder, name));
      } catch {
        return undefined;
      }
    } else {
      body = this.memory.get(name);
    }
    const kind = body && sniffFile(body);
    return body && kind ? { type: kind.type, body } : undefined;
  }
}
