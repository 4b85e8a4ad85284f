// The microphone through MediaRecorder. A browser records in its own container (webm or mp4), not mp3;
// the sample rate, channels and bit rate are asked for and honoured as far as the browser does.

import type { MicPermissionAnswer, MicPermissionState, RecordedAudio, Recorder, RecorderCapability } from '../capture-types';

type Failure = { errMsg: string };

function failureOf(error: unknown): Failure {
  if (error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError')) {
    return { errMsg: '麦克风权限已被拒绝' };
  }
  if (error instanceof DOMException && error.name === 'NotFoundError') return { errMsg: '未找到可用的麦克风' };
  return { errMsg: error instanceof Error ? error.message : 'record:fail' };
}

function pickMimeType(): string {
  const candidates = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg'];
  return candidates.find((type) => MediaRecorder.isTypeSupported(type)) ?? '';
}

function createRecorder(): Recorder {
  const handlers = { start: [] as Array<() => void>, stop: [] as Array<(r: RecordedAudio) => void>, error: [] as Array<(e: Failure) => void> };
  let media: MediaRecorder | null = null;
  let stream: MediaStream | null = null;
  let limit: ReturnType<typeof setTimeout> | undefined;
  let startedAt = 0;
  let stopping = false;
  // Asking the browser for the microphone takes a while: a second start meanwhile opens no second stream.
  let starting = false;

  const release = () => {
    clearTimeout(limit);
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    media = null;
  };
  const fail = (error: unknown) => {
    release();
    handlers.error.forEach((h) => h(failureOf(error)));
  };

  return {
    start(options) {
      if (media) return;
      stopping = false;
      if (starting) return;
      starting = true;
      navigator.mediaDevices
        .getUserMedia({ audio: { sampleRate: options.sampleRate, channelCount: options.numberOfChannels } })
        .then((granted) => {
          starting = false;
          // A stop asked for while the browser was still asking for the microphone ends it at once.
          if (stopping) {
            granted.getTracks().forEach((track) => track.stop());
            return;
          }
          stream = granted;
          const mimeType = pickMimeType();
          const recorder = new MediaRecorder(granted, { mimeType: mimeType || undefined, audioBitsPerSecond: options.encodeBitRate });
          media = recorder;
          const chunks: Blob[] = [];
          recorder.addEventListener('dataavailable', (event) => {
            if (event.data.size) chunks.push(event.data);
          });
          recorder.addEventListener('stop', () => {
            const duration = Math.max(0, Date.now() - startedAt);
            // The plain container type: upload checks compare the type without its codec list.
            const type = (recorder.mimeType || mimeType || 'audio/webm').split(';')[0];
            const blob = new Blob(chunks, { type });
            release();
            const result = { tempFilePath: URL.createObjectURL(blob), duration };
            handlers.stop.forEach((h) => h(result));
          });
          recorder.addEventListener('error', (event) => fail((event as Event & { error?: unknown }).error));
          recorder.start();
          startedAt = Date.now();
          limit = setTimeout(() => {
            if (recorder.state !== 'inactive') recorder.stop();
          }, options.duration);
          handlers.start.forEach((h) => h());
        })
        .catch((error: unknown) => {
          starting = false;
          fail(error);
        });
    },
    stop() {
      stopping = true;
      if (media && media.state !== 'inactive') media.stop();
    },
    onStart: (h) => void handlers.start.push(h),
    onStop: (h) => void handlers.stop.push(h),
    onError: (h) => void handlers.error.push(h),
  };
}

async function queryState(): Promise<PermissionState | 'unknown'> {
  try {
    return (await navigator.permissions.query({ name: 'microphone' as PermissionName })).state;
  } catch {
    return 'unknown';
  }
}

export function createBrowserRecorder(): RecorderCapability {
  return {
    get available() {
      return typeof MediaRecorder !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia);
    },
    create: createRecorder,
    async permissionState(): Promise<MicPermissionState> {
      const state = await queryState();
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'denied';
      return 'undetermined';
    },
    async requestPermission(): Promise<MicPermissionAnswer> {
      // A browser that refused for the site does not ask again: that is a refusal for good.
      if ((await queryState()) === 'denied') return 'denied-forever';
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        stream.getTracks().forEach((track) => track.stop());
        return 'granted';
      } catch {
        return (await queryState()) === 'denied' ? 'denied-forever' : 'denied';
      }
    },
    async openSettings() {
      // A web page cannot open the browser's site settings; the dialog's text tells the user where they are.
    },
  };
}
