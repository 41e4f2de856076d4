import { unzipSync } from 'fflate';
import type { AnimationConfigWithData } from 'lottie-web';
import lottie from 'lottie-web/build/player/lottie_light_canvas';
import type { LoadingAnimationPlayer } from './chart-loading-animation';
import { readDotLottie } from './dot-lottie-archive';

/** Lottie's light canvas player, reading the dotLottie archive with fflate's unzip. */
export function createLottiePlayer(): LoadingAnimationPlayer {
  let animation: ReturnType<typeof lottie.loadAnimation> | null = null;
  return {
    play(canvas, archive) {
      const document = readDotLottie(archive, (bytes) => unzipSync(bytes));
      const ratio = window.devicePixelRatio || 1;
      // The view sizes the canvas to the same pixels once this resolves, so nothing is cleared.
      canvas.width = Math.round(document.w * ratio);
      canvas.height = Math.round(document.h * ratio);
      const context = canvas.getContext('2d');
      if (!context) return Promise.reject(new Error('The canvas has no 2D context'));
      // No container: given one, the player would add a canvas of its own instead of drawing on ours.
      const config = {
        renderer: 'canvas' as const,
        loop: true,
        autoplay: true,
        animationData: document,
        rendererSettings: { context, clearCanvas: true, preserveAspectRatio: 'xMidYMid meet' },
      };
      animation = lottie.loadAnimation(config as AnimationConfigWithData<'canvas'>);
      return Promise.resolve({ width: document.w, height: document.h });
    },
    destroy() {
      animation?.destroy();
      animation = null;
    },
  };
}
