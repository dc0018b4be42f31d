import { useLayoutEffect, useRef, type ReactNode } from 'react';
import type { VideoPlayerController } from './video_player';

export { AspectRatio } from './aspect_ratio';

/** Shows the controller's own element, filling the box it is given. */
export function VideoPlayer({ controller }: { controller: VideoPlayerController }): ReactNode {
  const container = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const box = container.current;
    if (!box || controller.isDisposed) return;
    const element = controller.element;
    element.style.width = '100%';
    element.style.height = '100%';
    element.style.objectFit = 'contain';
    box.appendChild(element);
    // Taking a playing element out of the document pauses it; carry on if that happened before.
    if (controller.value.isPlaying && element.paused && controller.value.isInitialized) {
      void controller.play();
    }
    return () => {
      // The owner may have released the player (and removed its element) already.
      if (element.parentNode === box) box.removeChild(element);
    };
  }, [controller]);

  return (
    <div
      ref={container}
      className="video-player"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    />
  );
}
