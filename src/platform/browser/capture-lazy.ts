// Recorder and files whose code loads on first use, so the start-up bundle carries only these stubs.

import type { FilesCapability, RecordedAudio, Recorder, RecorderCapability } from '../capture-types';

/**
 * The module loader keeps an imported module, so calling this again does not fetch the code a
 * second time.
 */
const loadRecorder = () => import('./recorder');
const loadFiles = () => import('./files');

/**
 * Returns a usable recorder at once. Handlers are collected here, so they can be registered before
 * the real recorder exists.
 */
function deferredRecorder(): Recorder {
  const handlers = { start: [] as Array<() => void>, stop: [] as Array<(r: RecordedAudio) => void>, error: [] as Array<(e: { errMsg: string }) => void> };
  let real: Promise<Recorder> | null = null;
  const ready = () =>
    (real ??= loadRecorder().then((module) => {
      const recorder = module.createBrowserRecorder().create();
      // The list is read when the event fires, so handlers added after loading are called too.
      recorder.onStart(() => handlers.start.forEach((h) => h()));
      recorder.onStop((result) => handlers.stop.forEach((h) => h(result)));
      recorder.onError((error) => handlers.error.forEach((h) => h(error)));
      return recorder;
    }));
  return {
    start(options) {
      // start returns nothing to wait on, so a failed load is reported through the error handlers.
      ready().then(
        (recorder) => recorder.start(options),
        () => handlers.error.forEach((h) => h({ errMsg: 'record:fail 录音组件加载失败' })),
      );
    },
    stop() {
      // Does nothing before the first start. During loading it queues behind that start on the
      // same promise, so the order is kept.
      void real?.then((recorder) => recorder.stop());
    },
    onStart: (h) => void handlers.start.push(h),
    onStop: (h) => void handlers.stop.push(h),
    onError: (h) => void handlers.error.push(h),
  };
}

export function lazyRecorder(): RecorderCapability {
  return {
    // Checked on each read from browser features alone, without loading the recorder code.
    get available() {
      return typeof MediaRecorder !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
    },
    create: deferredRecorder,
    permissionState: () => loadRecorder().then((module) => module.createBrowserRecorder().permissionState()),
    requestPermission: () => loadRecorder().then((module) => module.createBrowserRecorder().requestPermission()),
    openSettings: () => loadRecorder().then((module) => module.createBrowserRecorder().openSettings()),
  };
}

export function lazyFiles(): FilesCapability {
  return {
    canChooseFile: true,
    canSaveImage: true,
    chooseFile: (options) => loadFiles().then((module) => module.createBrowserFiles().chooseFile(options)),
    compressImage: (path, options) => loadFiles().then((module) => module.createBrowserFiles().compressImage(path, options)),
    saveImage: (request) => loadFiles().then((module) => module.createBrowserFiles().saveImage(request)),
  };
}
