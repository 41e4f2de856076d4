import createCache, { type EmotionCache } from '@emotion/cache';
import { lazyModule } from '../lazy-module';

/**
 * The style cache that mirrors the layout. Its plugin is fetched with a right-to-left language,
 * before the document turns right-to-left, so the first mirrored paint already has it.
 */
export const rtlStyleCache = lazyModule<EmotionCache>(async () => {
  const { rtlStylePlugin } = await import('./rtl-style-plugin');
  return createCache({ key: 'vxrtl', stylisPlugins: [rtlStylePlugin] });
});
