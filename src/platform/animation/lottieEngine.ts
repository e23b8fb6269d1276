import type { AnimationEngine, AnimationFit, AnimationHandle, AnimationLoadOptions } from './types';

const ASPECT: Record<AnimationFit, string> = {
  contain: 'xMidYMid meet',
  cover: 'xMidYMid slice',
  fill: 'none',
};

type LottiePlayer = typeof import('lottie-web/build/player/lottie_light').default;

let player: Promise<LottiePlayer> | null = null;

/**
 * The SVG-only light build: shapes, masks and trims, no expressions and so no `eval`.
 * Loaded on first use so screens without animations never pay for it.
 */
function loadPlayer(): Promise<LottiePlayer> {
  player ??= import('lottie-web/build/player/lottie_light').then((module) => module.default);
  player.catch(() => {
    player = null;
  });
  return player;
}

/** Plays animation documents with the light SVG player. */
export const lottieEngine: AnimationEngine = {
  async load({ container, data, loop, autoplay, fit }: AnimationLoadOptions) {
    const lottie = await loadPlayer();
    const item = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay,
      animationData: data,
      rendererSettings: { preserveAspectRatio: ASPECT[fit], progressiveLoad: false },
    });
    let destroyed = false;
    const handle: AnimationHandle = {
      play: () => item.play(),
      pause: () => item.pause(),
      stopAt: (frame) => {
        const last = Math.max(0, item.getDuration(true) - 1);
        const at =
          frame === 'first' ? 0 : frame === 'last' ? last : frame === 'middle' ? last / 2 : frame;
        item.goToAndStop(at, true);
      },
      destroy: () => {
        if (destroyed) return;
        destroyed = true;
        item.destroy();
      },
    };
    return handle;
  },
};
