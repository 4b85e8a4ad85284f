/*
 * Plays audio, lets the user pick images and preloads pictures, all on plain DOM elements. Each
 * player wraps its own audio element and relays that element's events. Stop and error handlers are
 * kept in lists because they are also triggered from the player's own code. Picked images are
 * returned as blob URLs, and preloads are kept in a set shared by the module until they load or
 * fail.
 */
import type { AudioPlayer, ChosenImage, MediaCapability, PlatformFailure } from '../types';

function createAudio(): AudioPlayer {
  const audio = new Audio();
  audio.preload = 'auto';
  let destroyed = false;
  const stopHandlers: Array<() => void> = [];
  const errorHandlers: Array<(error: PlatformFailure) => void> = [];
  const reportError = (detail: string) => {
    // Clearing the source in destroy() can itself upset a pending load or play, so nothing is
    // reported once the player is destroyed.
    if (!destroyed) errorHandlers.forEach((handler) => handler({ errMsg: `audio:fail ${detail}` }));
  };
  // Failures arrive by two routes, this event and a rejected play(). One bad source can take both,
  // so an error handler may run more than once.
  audio.addEventListener('error', () => reportError(audio.error?.message || 'cannot play'));
  const player: AudioPlayer = {
    get src() {
      // The element returns the resolved absolute address, which can differ from the relative one
      // that was assigned.
      return audio.src;
    },
    set src(value: string) {
      audio.src = value;
    },
    play() {
      if (destroyed) return;
      audio.play().catch((error: unknown) => {
        // A pause or a new source interrupting the start is no failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        reportError(error instanceof Error ? error.message : 'play refused');
      });
    },
    pause: () => audio.pause(),
    stop() {
      audio.pause();
      audio.currentTime = 0;
      // Audio elements have no stop event, so the handlers are called directly, before stop()
      // returns. If sound was playing, the element's pause event follows and onPause handlers run
      // too.
      stopHandlers.forEach((handler) => handler());
    },
    seek(seconds) {
      audio.currentTime = seconds;
    },
    destroy() {
      destroyed = true;
      audio.pause();
      // Pausing alone would keep the media resource. Removing the source and loading again makes
      // the element let go of it.
      audio.removeAttribute('src');
      audio.load();
    },
    onPlay: (handler) => audio.addEventListener('play', handler),
    onEnded: (handler) => audio.addEventListener('ended', handler),
    onStop: (handler) => void stopHandlers.push(handler),
    // At the natural end the element fires pause before ended. ended is already true by then, so
    // the handler is skipped and only onEnded handlers hear of it.
    onPause: (handler) => audio.addEventListener('pause', () => !audio.ended && handler()),
    onError: (handler) => void errorHandlers.push(handler),
  };
  return player;
}

function chooseImage(options: { count?: number } = {}): Promise<ChosenImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = (options.count ?? 1) > 1;
    input.style.display = 'none';
    input.addEventListener('change', () => {
      // `multiple` sets no upper limit, so surplus pictures are cut off here.
      const files = [...(input.files ?? [])].slice(0, options.count ?? 1);
      input.remove();
      if (!files.length) {
        reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformFailure);
        return;
      }
      resolve(files.map((file) => ({ path: URL.createObjectURL(file), size: file.size, type: file.type })));
    });
    input.addEventListener('cancel', () => {
      input.remove();
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies PlatformFailure);
    });
    document.body.appendChild(input);
    input.click();
  });
}

// Held until they are in: a picture nothing refers to may be dropped mid-load.
const preloading = new Set<HTMLImageElement>();

function preloadImage(url: string): void {
  if (!url) return;
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  // Used for load and error alike, so that a picture that fails does not stay in the set.
  const done = () => preloading.delete(image);
  image.addEventListener('load', done, { once: true });
  image.addEventListener('error', done, { once: true });
  preloading.add(image);
  image.src = url;
}

export function createBrowserMedia(): MediaCapability {
  return { createAudio, chooseImage, preloadImage };
}
