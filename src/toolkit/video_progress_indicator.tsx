/*
 * Draws a player's position and buffered ranges as shares of its length and, when scrubbing is
 * allowed, turns presses and drags on the strip into seeks. Progress flows from the controller's
 * change listener through an animation frame into React state. Pointer input goes the other way,
 * straight to the controller, so a seek shows on the bar only after the controller has reported
 * its new position. Both effects depend on the controller and remove their listeners when it
 * changes or the component unmounts.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { VideoPlayerController, VideoPlayerValue } from './video_player';

export interface VideoProgressColors {
  playedColor: string;
  bufferedColor: string;
  backgroundColor: string;
}

export interface VideoProgressPadding {
  top?: number;
  bottom?: number;
  left?: number;
  right?: number;
}

export interface VideoProgressIndicatorProps {
  controller: VideoPlayerController;
  /** A tap or a horizontal drag on the strip moves playback to that point. */
  allowScrubbing: boolean;
  /** Insets the bar inside the touch area. */
  padding?: VideoProgressPadding;
  colors?: VideoProgressColors;
}

const DEFAULT_COLORS: VideoProgressColors = {
  playedColor: 'rgba(255, 0, 0, 0.7)',
  bufferedColor: 'rgba(50, 50, 200, 0.2)',
  backgroundColor: 'rgba(200, 200, 200, 0.5)',
};
const DEFAULT_PADDING = { top: 5, bottom: 0, left: 0, right: 0 };
// Movement (px) after which a press on the strip becomes a drag.
const DRAG_SLOP = 3;

/**
 * Holds shares of the length from 0 to 1, not seconds.
 */
interface Progress {
  played: number;
  buffered: readonly { start: number; end: number }[];
}

/**
 * Converts seconds into shares clamped to 0 to 1: 2.5 s of 10 s becomes 0.25. A null or zero
 * duration yields an empty bar, which also avoids a division by zero.
 */
function progressOf(value: VideoPlayerValue): Progress {
  const duration = value.duration;
  if (!duration) return { played: 0, buffered: [] };
  const fraction = (t: number): number => Math.min(1, Math.max(0, t / duration));
  return {
    played: fraction(value.position),
    buffered: value.buffered.map((r) => ({ start: fraction(r.start), end: fraction(r.end) })),
  };
}

/**
 * Compares by content, because `progressOf` builds new objects on each call and an identity check
 * would find them different every time.
 */
function sameProgress(a: Progress, b: Progress): boolean {
  return (
    a.played === b.played &&
    a.buffered.length === b.buffered.length &&
    a.buffered.every((r, i) => r.start === b.buffered[i].start && r.end === b.buffered[i].end)
  );
}

/** The playback progress of `controller` as a horizontal bar, optionally a scrubber. */
export function VideoProgressIndicator({
  controller,
  allowScrubbing,
  padding,
  colors = DEFAULT_COLORS,
}: VideoProgressIndicatorProps): ReactNode {
  const inset = { ...DEFAULT_PADDING, ...padding };
  const [progress, setProgress] = useState(() => progressOf(controller.value));
  const strip = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);

  // Time updates arrive several times a second; render at most once a frame, and only this bar.
  useEffect(() => {
    let frame: number | null = null;
    const render = (): void => {
      frame = null;
      const next = progressOf(controller.value);
      // Keeping the current object lets React skip the redraw when nothing visible changed, for
      // example after a volume change.
      setProgress((current) => (sameProgress(current, next) ? current : next));
    };
    const onChange = (): void => {
      // Changes that arrive while a frame is pending share it; `render` reads the controller's
      // value when it runs, so the latest state is drawn.
      frame ??= requestAnimationFrame(render);
    };
    controller.addListener(onChange);
    // Picks up changes made before this subscription, and the state of a new controller, for which
    // `useState` does not run its initializer again.
    render();
    return () => {
      controller.removeListener(onChange);
      if (frame != null) cancelAnimationFrame(frame);
    };
  }, [controller]);

  useLayoutEffect(() => {
    const element = strip.current;
    const barElement = bar.current;
    if (!allowScrubbing || !element || !barElement) return;
    // The gesture lives in this closure, not in React state, so moves alone cause no render.
    // `pointerId` is null while no press is active.
    let pointerId: number | null = null;
    let startX = 0;
    let dragging = false;
    let wasPlaying = false;
    let left = 0;
    let width = 0;

    const seekToX = (clientX: number): void => {
      const duration = controller.value.duration;
      // Relies on the box measured at the press. With `left` 20 and `width` 350, x 195 gives 0.5,
      // so 5 s of 10; points beyond either end are clamped. An unknown length or a bar without
      // width seeks nothing.
      if (!duration || width <= 0) return;
      const fraction = Math.min(1, Math.max(0, (clientX - left) / width));
      void controller.seekTo(fraction * duration);
    };
    // Takes effect once per press: the `lostpointercapture` that follows a release finds
    // `pointerId` null and does nothing. Playback resumes only if this drag paused it.
    const finish = (): void => {
      if (pointerId == null) return;
      pointerId = null;
      if (dragging && wasPlaying) void controller.play();
      dragging = false;
    };
    const onDown = (event: PointerEvent): void => {
      // The strip's touches are its own: the page view underneath must not take them as a swipe.
      event.stopPropagation();
      // The first pointer keeps the strip until it ends; further fingers are ignored, as are mouse
      // buttons other than the main one.
      if (pointerId != null || (event.pointerType === 'mouse' && event.button !== 0)) return;
      pointerId = event.pointerId;
      startX = event.clientX;
      dragging = false;
      // One layout read per press; moves reuse it.
      const rect = barElement.getBoundingClientRect();
      left = rect.left;
      width = rect.width;
      try {
        element.setPointerCapture?.(event.pointerId);
      } catch {
        // A pointer the browser no longer tracks cannot be captured; moves still arrive here.
      }
      seekToX(event.clientX);
    };
    const onMove = (event: PointerEvent): void => {
      event.stopPropagation();
      if (event.pointerId !== pointerId) return;
      if (!dragging) {
        // Below 3 px the press still counts as a tap, so a slight tremble does not pause playback.
        if (Math.abs(event.clientX - startX) < DRAG_SLOP) return;
        dragging = true;
        // Must be read before the pause, which sets `isPlaying` to false at once.
        wasPlaying = controller.value.isPlaying;
        if (wasPlaying) void controller.pause();
      }
      seekToX(event.clientX);
    };
    const onUp = (event: PointerEvent): void => {
      event.stopPropagation();
      if (event.pointerId !== pointerId) return;
      // A tap has already seeked on the way down; a drag may end away from its last move.
      if (dragging) seekToX(event.clientX);
      finish();
    };
    const onCancel = (event: PointerEvent): void => {
      event.stopPropagation();
      // This event bubbles, so one that began on a descendant must not end the gesture.
      if (event.type === 'lostpointercapture' && event.target !== element) return;
      if (event.pointerId === pointerId) finish();
    };
    const stop = (event: Event): void => event.stopPropagation();
    // Passive handlers cannot call `preventDefault`; the strip's `touchAction: 'none'` is what
    // keeps the browser from scrolling during a drag.
    const options = { passive: true };
    element.addEventListener('pointerdown', onDown, options);
    element.addEventListener('pointermove', onMove, options);
    element.addEventListener('pointerup', onUp, options);
    element.addEventListener('pointercancel', onCancel, options);
    element.addEventListener('lostpointercapture', onCancel, options);
    element.addEventListener('touchstart', stop, options);
    element.addEventListener('touchmove', stop, options);
    return () => {
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onCancel);
      element.removeEventListener('lostpointercapture', onCancel);
      element.removeEventListener('touchstart', stop);
      element.removeEventListener('touchmove', stop);
      // Unmounted mid-drag: leave the player as the user found it.
      finish();
    };
  }, [controller, allowScrubbing]);

  // The bar ignores pointer events, so they land on the strip, whose touch area includes the
  // padding. The played part is scaled from its left edge, so a new position needs no layout.
  return (
    <div
      ref={strip}
      className="video-progress-indicator"
      data-played={progress.played}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        touchAction: 'none',
        userSelect: 'none',
        cursor: allowScrubbing ? 'pointer' : undefined,
      }}
    >
      <div
        ref={bar}
        className="video-progress-bar"
        style={{
          position: 'absolute',
          top: inset.top,
          bottom: inset.bottom,
          left: inset.left,
          right: inset.right,
          overflow: 'hidden',
          background: colors.backgroundColor,
          pointerEvents: 'none',
        }}
      >
        {progress.buffered.map((range, i) => (
          <div
            key={i}
            className="video-progress-buffered"
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: `${range.start * 100}%`,
              width: `${(range.end - range.start) * 100}%`,
              background: colors.bufferedColor,
            }}
          />
        ))}
        <div
          className="video-progress-played"
          style={{
            position: 'absolute',
            top: 0,
            bottom: 0,
            left: 0,
            width: '100%',
            transformOrigin: 'left center',
            transform: `scaleX(${progress.played})`,
            background: colors.playedColor,
          }}
        />
      </div>
    </div>
  );
}
