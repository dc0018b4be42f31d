// A <video> for tests: jsdom's media elements neither load nor play, so this one lets a test say
// what the media does (metadata, errors, refused playback) and records what was asked of it.
import { vi } from 'vitest';

export interface FakeMediaState {
  paused: boolean;
  duration: number;
  videoWidth: number;
  videoHeight: number;
  currentTime: number;
  error: MediaError | null;
  buffered: [number, number][];
}

export interface FakeVideo {
  readonly element: HTMLVideoElement;
  readonly media: FakeMediaState;
  readonly play: ReturnType<typeof vi.fn<() => Promise<void>>>;
  readonly pause: ReturnType<typeof vi.fn<() => void>>;
  readonly load: ReturnType<typeof vi.fn<() => void>>;
  /** Answers for the next calls of play(), in order; once used up play() succeeds. */
  playOutcomes: ('ok' | 'NotAllowedError' | 'AbortError' | 'NotSupportedError')[];
  /** Metadata arrives: length, size, then "loadedmetadata". */
  loadMetadata(duration: number, width: number, height: number): void;
  /** The media fails with this code and message. */
  fail(code: number, message: string): void;
  emit(type: string): void;
}

export function fakeVideo(): FakeVideo {
  const element = document.createElement('video');
  const media: FakeMediaState = {
    paused: true,
    duration: NaN,
    videoWidth: 0,
    videoHeight: 0,
    currentTime: 0,
    error: null,
    buffered: [],
  };
  Object.defineProperties(element, {
    paused: { get: () => media.paused },
    duration: { get: () => media.duration },
    videoWidth: { get: () => media.videoWidth },
    videoHeight: { get: () => media.videoHeight },
    currentTime: {
      get: () => media.currentTime,
      set: (t: number) => {
        media.currentTime = t;
      },
    },
    error: { get: () => media.error },
    buffered: {
      get: () => ({
        length: media.buffered.length,
        start: (i: number) => media.buffered[i][0],
        end: (i: number) => media.buffered[i][1],
      }),
    },
  });
  const emit = (type: string): void => {
    element.dispatchEvent(new Event(type));
  };
  const fake: FakeVideo = {
    element,
    media,
    playOutcomes: [],
    play: vi.fn(async () => {
      const outcome = fake.playOutcomes.shift() ?? 'ok';
      if (outcome !== 'ok') throw new DOMException('refused', outcome);
      media.paused = false;
      emit('play');
    }),
    pause: vi.fn(() => {
      if (media.paused) return;
      media.paused = true;
      emit('pause');
    }),
    load: vi.fn(() => undefined),
    loadMetadata(duration, width, height) {
      media.duration = duration;
      media.videoWidth = width;
      media.videoHeight = height;
      emit('durationchange');
      emit('loadedmetadata');
    },
    fail(code, message) {
      media.error = { code, message } as MediaError;
      emit('error');
    },
    emit,
  };
  element.play = fake.play;
  element.pause = fake.pause;
  element.load = fake.load;
  return fake;
}
