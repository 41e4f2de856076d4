/** The Lottie document inside a dotLottie archive: the manifest's first animation. */
export function readDotLottie(archive: ArrayBuffer, unzip: (bytes: Uint8Array) => Record<string, Uint8Array>): LottieDocument {
  const files = unzip(new Uint8Array(archive));
  const text = (name: string) => {
    const bytes = files[name];
    if (!bytes) throw new Error(`The animation archive has no ${name}`);
    return new TextDecoder().decode(bytes);
  };
  const manifest = JSON.parse(text('manifest.json')) as { animations?: { id?: unknown }[] };
  const id = manifest.animations?.[0]?.id;
  if (typeof id !== 'string' || id === '' || id.includes('/')) throw new Error('The animation archive names no animation');
  const document = JSON.parse(text(`animations/${id}.json`)) as Partial<LottieDocument>;
  if (typeof document.w !== 'number' || typeof document.h !== 'number' || !(document.w > 0) || !(document.h > 0)) {
    throw new Error('The animation has no size');
  }
  return document as LottieDocument;
}

/** The fields of a Lottie document the player reads itself; the rest goes to the renderer as is. */
export interface LottieDocument {
  readonly w: number;
  readonly h: number;
}
