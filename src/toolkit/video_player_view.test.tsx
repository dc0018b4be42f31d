/*
 * Checks that the view mounts the very element its controller owns, detaches it on unmount without
 * disposing the controller, and copes with a controller that was released first. The controllers
 * run on a fake video element, so the test itself decides when the media's metadata arrives. One
 * test follows a new size through a listener to the screen with no later render in between, and
 * the last group covers the ratio the aspect box falls back to.
 */
import { render } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeVideo } from './testing/fake_video_element';
import { VideoPlayerController } from './video_player';
import { AspectRatio, VideoPlayer } from './video_player_view';

/**
 * Hands out the element given to the controller as well, so a test can compare by identity what
 * the view shows with what the controller owns.
 */
function player(): { controller: VideoPlayerController; element: HTMLVideoElement } {
  const video = fakeVideo();
  const controller = new VideoPlayerController('http://media.test/v.mp4', {
    createElement: () => video.element,
  });
  return { controller, element: video.element };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('VideoPlayer', () => {
  it("shows the controller's own element and gives it back on unmount", async () => {
    const { controller, element } = player();
    const { container, rerender, unmount } = render(<VideoPlayer controller={controller} />);
    const box = container.querySelector('.video-player')!;
    expect(box.firstChild).toBe(element);
    expect(element.style.objectFit).toBe('contain');

    // With the same controller the view's layout effect does not run again, so the element stays
    // attached; taking it out of the document would pause it in a browser.
    rerender(<VideoPlayer controller={controller} />);
    expect(container.querySelectorAll('video')).toHaveLength(1);
    expect(box.firstChild).toBe(element);

    unmount();
    expect(element.isConnected).toBe(false);
    expect(controller.isDisposed).toBe(false);
    await controller.dispose();
  });

  it('unmounts quietly after its controller was released first', async () => {
    const { controller } = player();
    const { container, unmount } = render(<VideoPlayer controller={controller} />);
    // `dispose` takes the element out of the box, so the view's cleanup has to notice that the
    // parent is gone: `removeChild` throws for a node that is not a child.
    await controller.dispose();
    expect(container.querySelector('video')).toBeNull();
    expect(() => unmount()).not.toThrow();
  });

  it('shows nothing for a released controller', async () => {
    const { controller } = player();
    await controller.dispose();
    const { container } = render(<VideoPlayer controller={controller} />);
    expect(container.querySelector('video')).toBeNull();
  });
});

describe('the first picture', () => {
  // Shows the picture's layer once the player knows its size, as the video page does.
  function Layer({ controller }: { controller: VideoPlayerController }) {
    const [shown, setShown] = useState(false);
    useEffect(() => {
      const listener = () => {
        if (controller.value.size != null) setShown(true);
      };
      controller.addListener(listener);
      return () => controller.removeListener(listener);
    }, [controller]);
    return (
      <div data-testid="layer" style={{ visibility: shown ? 'visible' : 'hidden' }}>
        <VideoPlayer controller={controller} />
      </div>
    );
  }

  it('is on screen in the same task that brings the size, not a render later', async () => {
    const video = fakeVideo();
    const controller = new VideoPlayerController('http://media.test/v.mp4', {
      createElement: () => video.element,
    });
    const { getByTestId } = render(<Layer controller={controller} />);
    void controller.initialize();
    expect(getByTestId('layer').style.visibility).toBe('hidden');
    // The controller handles this event inside `flushSync`, so the state set by the listener is
    // rendered before the call returns. With an ordinary batched update the layer would still be
    // hidden at the next expectation.
    video.loadMetadata(8, 720, 1280);
    // No act(), no timers: the layer changed before the event handler returned.
    expect(getByTestId('layer').style.visibility).toBe('visible');
    await controller.dispose();
  });
});

describe('AspectRatio', () => {
  it.each([
    [16 / 9, 16 / 9],
    [0, 1],
    [-2, 1],
    [NaN, 1],
    [Infinity, 1],
  ])('boxes a ratio of %d as %d', (given, used) => {
    const { container } = render(
      <AspectRatio aspectRatio={given}>
        <span>inside</span>
      </AspectRatio>,
    );
    const box = container.querySelector<HTMLElement>('.aspect-ratio-box')!;
    // The box publishes the ratio it used; zero, negative and non-finite input must come out as 1.
    expect(Number(box.dataset.aspectRatio)).toBeCloseTo(used);
    expect(box.textContent).toBe('inside');
  });
});
