import { strToU8, unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readDotLottie } from './dot-lottie-archive';

const archive = (files: Record<string, string>) => zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, strToU8(v)]))).buffer as ArrayBuffer;
const manifest = (id: unknown) => JSON.stringify({ animations: [{ id }] });
const lottie = JSON.stringify({ v: '5.7.0', w: 120, h: 90, fr: 30, ip: 0, op: 60, layers: [] });

describe('readDotLottie', () => {
  it('reads the manifest\'s first animation', () => {
    const document = readDotLottie(archive({ 'manifest.json': manifest('candle-loading'), 'animations/candle-loading.json': lottie }), unzipSync);
    expect(document).toMatchObject({ w: 120, h: 90, fr: 30 });
  });

  it('reads the archive the app ships', async () => {
    const { readFileSync } = await import('node:fs');
    const bytes = readFileSync('assets/animations/candle-loading.lottie');
    const document = readDotLottie(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength), unzipSync);
    expect(document.w).toBeGreaterThan(0);
  });

  it.each([
    ['no manifest', { 'animations/a.json': lottie }, /no manifest\.json/],
    ['a manifest without animations', { 'manifest.json': '{}' }, /names no animation/],
    ['an id leaving the folder', { 'manifest.json': manifest('../a'), 'a.json': lottie }, /names no animation/],
    ['a missing animation file', { 'manifest.json': manifest('a') }, /no animations\/a\.json/],
    ['an animation without size', { 'manifest.json': manifest('a'), 'animations/a.json': '{"w":0,"h":90}' }, /no size/],
    ['an animation that is not JSON', { 'manifest.json': manifest('a'), 'animations/a.json': '{' }, /JSON|Expected/],
  ])('refuses %s', (_case, files, message) => {
    expect(() => readDotLottie(archive(files), unzipSync)).toThrow(message);
  });

  it('refuses bytes that are not an archive', () => {
    expect(() => readDotLottie(new Uint8Array([1, 2, 3, 4]).buffer, unzipSync)).toThrow();
  });
});
