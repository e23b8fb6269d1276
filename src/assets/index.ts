/**
 * Every bundled picture and animation, by the path the screens know it under
 * ("assets/icons/home.svg"). Pictures resolve to a URL; animations load lazily as data.
 */

export const ANIMATION_ASSETS = [
  'assets/animations/wave-loader.json',
  'assets/animations/loader-color.json',
  'assets/animations/success.json',
  'assets/animations/error.json',
  'assets/animations/Scanner.json',
  'assets/animations/analytics.json',
] as const;

export const IMAGE_ASSETS = [
  'assets/images/logo_svg.svg',
  'assets/icons/home.svg',
  'assets/icons/bar_chart.svg',
  'assets/icons/Notification.svg',
  'assets/icons/googlelogo.svg',
  'assets/icons/Message.svg',
  'assets/icons/Lock.svg',
  'assets/icons/eye.svg',
  'assets/icons/eye-slash.svg',
  'assets/default_avatar.png',
] as const;

export type AnimationAsset = (typeof ANIMATION_ASSETS)[number];
export type ImageAsset = (typeof IMAGE_ASSETS)[number];

const imageUrls = import.meta.glob<string>(['./icons/*.svg', './images/*.svg', './*.png'], {
  eager: true,
  query: '?url',
  import: 'default',
});

// The documents are small (a few kB each, compressed) and the loader and the onboarding
// pictures must draw in the first frame, so they come with the app's code.
const animationDocuments = import.meta.glob<object>('./animations/*.json', {
  eager: true,
  import: 'default',
});

const local = (path: string) => `./${path.slice('assets/'.length)}`;

/** Bundled URL of each picture, keyed by its asset path. */
export const assetUrls: Readonly<Record<ImageAsset, string>> = Object.fromEntries(
  IMAGE_ASSETS.map((path) => {
    const url = imageUrls[local(path)];
    if (url === undefined) throw new Error(`Missing bundled asset ${path}`);
    return [path, url];
  }),
) as Record<ImageAsset, string>;

export function assetUrl(path: ImageAsset): string {
  return assetUrls[path];
}

export function isAnimationAsset(path: string): path is AnimationAsset {
  return (ANIMATION_ASSETS as readonly string[]).includes(path);
}

/** The parsed animation document. Each call answers a fresh copy the caller may keep. */
export async function loadAnimationData(path: AnimationAsset): Promise<object> {
  return animationDataNow(path);
}

/** The parsed animation document, at once. Each call answers a fresh copy the caller may keep. */
export function animationDataNow(path: AnimationAsset): object {
  const data = animationDocuments[local(path)];
  if (!data) throw new Error(`Missing bundled animation ${path}`);
  return structuredClone(data);
}
