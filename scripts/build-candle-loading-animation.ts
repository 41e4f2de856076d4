/**
 * Packs the candle-loading animation (scripts/animations/candle-loading.json, a Lottie document)
 * into the dotLottie archive the chart page plays: a zip holding manifest.json and
 * animations/candle-loading.json.
 *
 *   npx tsx scripts/build-candle-loading-animation.ts
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateRawSync } from 'node:zlib';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const source = path.join(root, 'scripts/animations/candle-loading.json');
const target = path.join(root, 'assets/animations/candle-loading.lottie');
const id = 'candle-loading';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

interface Entry {
  name: string;
  data: Buffer;
}

/** A zip archive of deflated entries, dated 1 January 2025 so every build is byte for byte the same. */
export function zip(entries: readonly Entry[]): Buffer {
  const dosTime = 0;
  const dosDate = ((2025 - 1980) << 9) | (1 << 5) | 1;
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const compressed = deflateRawSync(entry.data, { level: 9 });
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(dosTime, 10);
    local.writeUInt16LE(dosDate, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(compressed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, compressed);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(dosTime, 12);
    central.writeUInt16LE(dosDate, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(compressed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);
    offset += local.length + name.length + compressed.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** The Lottie document, checked for what a player needs before it is packed. */
function readAnimation(file: string): Record<string, unknown> {
  const json = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  for (const key of ['v', 'fr', 'ip', 'op', 'w', 'h', 'layers']) {
    if (!(key in json)) throw new Error(`${file}: the Lottie document has no "${key}"`);
  }
  if (!Array.isArray(json.layers) || json.layers.length === 0) throw new Error(`${file}: the animation has no layers`);
  return json;
}

const animation = readAnimation(source);
const manifest = {
  version: '1',
  generator: 'vexora scripts/build-candle-loading-animation.ts',
  author: 'Vexora',
  animations: [{ id, speed: 1, loop: true, autoplay: true }],
};
const archive = zip([
  { name: 'manifest.json', data: Buffer.from(JSON.stringify(manifest), 'utf8') },
  { name: `animations/${id}.json`, data: Buffer.from(JSON.stringify(animation), 'utf8') },
]);
writeFileSync(target, archive);
console.log(`${path.relative(root, target)}: ${archive.length} bytes (${animation.w} x ${animation.h}, ${animation.op} frames at ${animation.fr} fps)`);
