// Pictures and voice clips of the sample world, drawn on request: SVG pictures in the talent's own
// colours and short WAV melodies, so the repository carries no binary files.

export interface SampleAsset {
  type: string;
  body: string | Buffer;
}

/**
 * Gradient colours; hue picks by remainder of the length, so adding or removing one recolours
 * existing pictures.
 */
const PALETTE = ['#ff7aa2', '#7c6cff', '#00c2a8', '#ffb020', '#3fa9f5', '#ff6b4a', '#8bd346', '#c86bfa'];

/**
 * Maps a text to two gradient colours by hashing it, so the same seed gives the same pair on each
 * request. For "a" the hash is 97: 97 % 8 = 1 gives #7c6cff, and 97 >> 3 = 12, 12 % 8 = 4 gives
 * #3fa9f5.
 */
function hue(seed: string): [string, string] {
  let hash = 0;
  // The >>> 0 wraps the hash to an unsigned 32-bit number after each character, so it neither
  // grows without bound nor turns negative here.
  for (const char of seed) hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return [PALETTE[hash % PALETTE.length], PALETTE[(hash >> 3) % PALETTE.length]];
}

function svg(width: number, height: number, seed: string, label: string): string {
  const [a, b] = hue(seed);
  // A third of the shorter side serves as both circle radius and font size: 66.67 rounds to 67 for
  // a 200 × 200 avatar.
  const size = Math.round(Math.min(width, height) / 3);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${width}" height="${height}" fill="url(#g)"/>
<circle cx="${width * 0.78}" cy="${height * 0.2}" r="${size}" fill="#fff" opacity="0.12"/>
<text x="50%" y="54%" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif" font-weight="700" font-size="${size}" fill="#fff" opacity="0.9">${label}</text>
</svg>`;
}

/** A short two-note melody, different per clip number. */
function voiceClip(clip: number): Buffer {
  const rate = 8000;
  // Lengths cycle through 1.6, 2.0 and 2.4 seconds. Clip 1 lasts 2.0 s, which is 16000 samples and
  // 32000 data bytes.
  const seconds = 1.6 + (clip % 3) * 0.4;
  const samples = Math.floor(rate * seconds);
  const notes = [440, 494, 523, 587, 659, 698];
  const first = notes[clip % notes.length];
  // Two steps further along the scale, wrapping at the end: clip 1 plays 494 then 587 Hz, clip 5
  // plays 698 then 494 Hz.
  const second = notes[(clip + 2) % notes.length];
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i += 1) {
    const t = i / rate;
    const freq = t < seconds / 2 ? first : second;
    // Fades in and out over 50 ms (1/20 s), so the clip does not click at its ends.
    const envelope = Math.min(1, t * 20, (seconds - t) * 20);
    // The peak of 9000 stays well inside the signed 16-bit range, beyond which writeInt16LE
    // throws.
    data.writeInt16LE(Math.round(Math.sin(2 * Math.PI * freq * t) * 9000 * envelope), i * 2);
  }
  // The standard 44-byte WAV header for 16-bit mono PCM. The RIFF size leaves out its own first 8
  // bytes, hence 36 plus the data length; the byte rate and block size follow from 2 bytes per
  // sample and must change with the format.
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/**
 * Per picture kind: width, height, and how the label is made from the id. An avatar "1001" shows
 * "01", a photo "a-7" shows "7", and a game "x-bg" shares the label "x" with its icon.
 */
const SHAPES: Record<string, [number, number, (id: string) => string]> = {
  avatar: [200, 200, (id) => id.slice(-2)],
  cover: [600, 800, () => 'Tarvelo'],
  photo: [600, 600, (id) => id.split('-')[1] ?? ''],
  game: [160, 160, (id) => id.replace(/-bg$/, '')],
  banner: [750, 300, () => 'Tarvelo'],
  icon: [96, 96, () => '•'],
  upload: [400, 400, () => 'UP'],
};

/** The asset at a path such as "avatar/1001.svg" or "voice/3.wav"; undefined when there is none. */
export function sampleAsset(path: string): SampleAsset | undefined {
  const voice = /^voice\/([1-9])\.wav$/.exec(path);
  if (voice) return { type: 'audio/wav', body: voiceClip(Number(voice[1])) };
  // The id allows only word characters and hyphens. It ends up as text inside the SVG without
  // escaping, so widening this pattern would let markup characters into the picture.
  const picture = /^([a-z]+)\/([\w-]{1,40})\.svg$/.exec(path);
  if (!picture) return undefined;
  const shape = SHAPES[picture[1]];
  if (!shape) return undefined;
  const [width, height, label] = shape;
  // The whole path is the colour seed, not just the id, so an avatar and a cover with the same id
  // are coloured independently.
  return { type: 'image/svg+xml', body: svg(width, height, path, label(picture[2])) };
}
