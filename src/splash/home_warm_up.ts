import { SharedPreferences } from '../platform/shared_preferences';
import { precacheImage } from '../toolkit/image_cache';

// What the home page's first screen draws from the app's own assets: the like, share and pause
// images of the video page over the first video.
export const homeFirstScreenImages = [
  'assets/images/video_icon_good_white.png',
  'assets/images/video_icon_good_red.png',
  'assets/images/video_icon_share.png',
  'assets/images/ic_playing.png',
];

/**
 * Gets the home page's own things ready while the host's splash shows, so that its first frame
 * follows the hand-off closely: the images it draws, loaded and decoded, and the preference
 * store it reads first. Asks nothing of the host or the backend.
 */
export function warmUpHomePage(): void {
  for (const src of homeFirstScreenImages) precacheImage(src);
  // Failures here are the home page's to meet and report when it reads the store itself.
  SharedPreferences.getInstance().catch(() => undefined);
}
