// Decoded images kept for the page's life, so a later <img> of the same address draws at once.
const cache = new Map<string, HTMLImageElement>();

/** Loads and decodes the image at `src` ahead of its first use; repeated calls do nothing. */
export function precacheImage(src: string): void {
  if (cache.has(src) || typeof Image === 'undefined') return;
  const image = new Image();
  image.decoding = 'async';
  image.src = src;
  cache.set(src, image);
  // A missing image is the page's to show; decode() only rejects then.
  image.decode?.().catch(() => undefined);
}

/** Tests: forget what was loaded. */
export function clearImageCache(): void {
  cache.clear();
}
