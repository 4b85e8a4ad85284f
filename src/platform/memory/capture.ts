// Recorder and files for tests: a recording runs until the test stops it (or the page does), with the
// duration the test chooses; permissions, picks and saves answer as the test scripts them.

import type {
  ChosenFile,
  FilesCapability,
  MicPermissionAnswer,
  MicPermissionState,
  RecordedAudio,
  Recorder,
  RecorderCapability,
  RecorderStartOptions,
  SaveImageRequest,
} from '../capture-types';

export interface MemoryRecorder extends Recorder {
  recording: boolean;
  starts: RecorderStartOptions[];
  /** Ends the running recording as the platform would, with this duration in ms (0: unknown). */
  finish(duration?: number, tempFilePath?: string): void;
  fail(errMsg?: string): void;
}

export interface MemoryRecorderCapability extends RecorderCapability {
  available: boolean;
  state: MicPermissionState;
  /** What the next permission requests answer. */
  answer: MicPermissionAnswer;
  requests: number;
  settingsOpened: number;
  readonly recorders: MemoryRecorder[];
  /** Duration the recorder reports when the page stops it. */
  stopDuration: number;
}

export function createMemoryRecorder(): MemoryRecorderCapability {
  const recorders: MemoryRecorder[] = [];
  const capability: MemoryRecorderCapability = {
    available: true,
    state: 'granted',
    answer: 'granted',
    requests: 0,
    settingsOpened: 0,
    recorders,
    stopDuration: 3000,
    create() {
      const handlers = { start: [] as Array<() => void>, stop: [] as Array<(r: RecordedAudio) => void>, error: [] as Array<(e: { errMsg: string }) => void> };
      let count = 0;
      const recorder: MemoryRecorder = {
        recording: false,
        starts: [],
        start(options) {
          recorder.starts.push({ ...options });
          recorder.recording = true;
          handlers.start.forEach((h) => h());
        },
        stop() {
          if (recorder.recording) recorder.finish(capability.stopDuration);
        },
        finish(duration = 0, tempFilePath) {
          recorder.recording = false;
          count += 1;
          const result = { tempFilePath: tempFilePath ?? `memory://record/${count}.mp3`, duration };
          handlers.stop.forEach((h) => h(result));
        },
        fail(errMsg = 'record:fail') {
          recorder.recording = false;
          handlers.error.forEach((h) => h({ errMsg }));
        },
        onStart: (h) => void handlers.start.push(h),
        onStop: (h) => void handlers.stop.push(h),
        onError: (h) => void handlers.error.push(h),
      };
      recorders.push(recorder);
      return recorder;
    },
    async permissionState() {
      return capability.state;
    },
    async requestPermission() {
      capability.requests += 1;
      if (capability.answer === 'granted') capability.state = 'granted';
      else if (capability.answer === 'denied-forever') capability.state = 'denied';
      return capability.answer;
    },
    async openSettings() {
      capability.settingsOpened += 1;
    },
  };
  return capability;
}

export interface MemoryFiles extends FilesCapability {
  canChooseFile: boolean;
  canSaveImage: boolean;
  /** What the next chooseFile gives; null makes it a cancel. */
  nextFiles: ChosenFile[] | null;
  chosenWith: Array<{ extensions: string[] }>;
  compressed: string[];
  saved: SaveImageRequest[];
  /** The next saves fail with this message. */
  saveFailure: string | null;
}

export function createMemoryFiles(): MemoryFiles {
  const files: MemoryFiles = {
    canChooseFile: true,
    canSaveImage: true,
    nextFiles: [{ path: 'memory://file/intro.mp3', name: 'intro.mp3', size: 4096 }],
    chosenWith: [],
    compressed: [],
    saved: [],
    saveFailure: null,
    async chooseFile(options) {
      files.chosenWith.push({ extensions: [...options.extensions] });
      if (!files.nextFiles) throw { errMsg: 'chooseFile:fail cancel' };
      return files.nextFiles.slice(0, options.count ?? 1);
    },
    async compressImage(path) {
      files.compressed.push(path);
      return `${path}#compressed`;
    },
    async saveImage(request) {
      if (files.saveFailure) throw { errMsg: files.saveFailure };
      files.saved.push({ ...request });
      return { filePath: `memory://album/${request.fileName}` };
    },
  };
  return files;
}
