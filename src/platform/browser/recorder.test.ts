/*
 * Exercises the browser recorder against a fake microphone and a fake MediaRecorder: how
 * permission states are read, how a recording starts and stops, and how the lazily loaded recorder
 * relays events. Each test calls install() first to put the fakes in place, and afterEach takes
 * them away again. The fake track's stopped flag is the evidence that the microphone was released,
 * which the tests require even when no recording came about.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyRecorder } from './capture-lazy';
import { createBrowserRecorder } from './recorder';

interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

function fakeStream() {
  const track: FakeTrack = {
    stopped: false,
    stop() {
      track.stopped = true;
    },
  };
  return { track, stream: { getTracks: () => [track] } };
}

class FakeMediaRecorder {
  /**
   * Supports exactly one type, with a codec suffix, so the recorder under test has to find it by
   * asking and the plain type expected later has to be derived from it.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
  static last: FakeMediaRecorder | undefined;
  state: 'inactive' | 'recording' = 'inactive';
  mimeType: string;
  private listeners: Record<string, Array<(event: unknown) => void>> = {};
  constructor(_stream: unknown, options: { mimeType?: string }) {
    this.mimeType = options.mimeType ?? '';
    FakeMediaRecorder.last = this;
  }
  addEventListener(name: string, handler: (event: unknown) => void) {
    (this.listeners[name] ??= []).push(handler);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * Delivers the data before the stop event, the order a real recorder keeps. Both are dispatched
   * synchronously, so a test can check the result on the line after recorder.stop().
   */
  stop() {
    this.state = 'inactive';
    this.listeners.dataavailable?.forEach((h) => h({ data: new Blob(['abc']) }));
    this.listeners.stop?.forEach((h) => h({}));
  }
}

/**
 * Without options the permission state is 'prompt' and the microphone is granted. The returned
 * track belongs to the default stream, so a test that passes its own getUserMedia must watch its
 * own track.
 */
function install(options: { permission?: PermissionState; getUserMedia?: () => Promise<unknown> }) {
  const { track, stream } = fakeStream();
  const getUserMedia = vi.fn(options.getUserMedia ?? (() => Promise.resolve(stream)));
  vi.stubGlobal('navigator', {
    mediaDevices: { getUserMedia },
    permissions: { query: async () => ({ state: options.permission ?? 'prompt' }) },
  });
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  const blobs: Blob[] = [];
  // Keeps each blob so that its type can be checked, and numbers the addresses by count: the first
  // is blob:fake/1.
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    blobs.push(blob as Blob);
    return `blob:fake/${blobs.length}`;
  });
  return { track, getUserMedia, blobs };
}

const recorderSettings = { format: 'mp3', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 192000, duration: 60000 };
/**
 * A zero timer fires after the promise callbacks already queued, which gives the start sequence
 * time to get through the fake getUserMedia.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('microphone permission in the browser', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'undetermined'],
  ] as const)('the browser state %s reads as %s', async (state, read) => {
    install({ permission: state });
    expect(await createBrowserRecorder().permissionState()).toBe(read);
  });

  it('a site refused for good is not asked again', async () => {
    const { getUserMedia } = install({ permission: 'denied' });
    expect(await createBrowserRecorder().requestPermission()).toBe('denied-forever');
    // The refusal has to be found from the permission query alone, without opening the microphone.
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('a prompt dismissed this time is a plain refusal; a grant releases the microphone at once', async () => {
    // The state stays at 'prompt' here, so the same NotAllowedError must read as 'denied' and not
    // as 'denied-forever'.
    install({ getUserMedia: () => Promise.reject(new DOMException('no', 'NotAllowedError')) });
    expect(await createBrowserRecorder().requestPermission()).toBe('denied');
    const { track } = install({});
    expect(await createBrowserRecorder().requestPermission()).toBe('granted');
    // Asking for permission opens a real stream as a side effect. Left running, it would keep the
    // microphone in use with nothing being recorded.
    expect(track.stopped).toBe(true);
  });
});

describe('recording in the browser', () => {
  it('reports start and stop with a file of the plain container type and frees the microphone', async () => {
    const { track, blobs } = install({});
    const recorder = createBrowserRecorder().create();
    const events: string[] = [];
    let result: { tempFilePath: string; duration: number } | undefined;
    recorder.onStart(() => events.push('start'));
    recorder.onStop((r) => (result = r));
    recorder.start(recorderSettings);
    await tick();
    expect(events).toEqual(['start']);
    recorder.stop();
    expect(result?.tempFilePath).toBe('blob:fake/1');
    // The codec suffix must be gone: 'audio/webm;codecs=opus' becomes 'audio/webm'.
    expect(blobs[0].type).toBe('audio/webm');
    expect(track.stopped).toBe(true);
  });

  it('a stop asked for while the browser still asks for the microphone records nothing', async () => {
    // Holds the resolver so that the test decides when the browser grants the microphone, here
    // only after stop() has been called.
    let grant: (value: unknown) => void = () => {};
    install({ getUserMedia: () => new Promise((resolve) => (grant = resolve)) });
    const recorder = createBrowserRecorder().create();
    const started = vi.fn();
    recorder.onStart(started);
    recorder.start(recorderSettings);
    recorder.stop();
    const late = fakeStream();
    grant(late.stream);
    await tick();
    expect(started).not.toHaveBeenCalled();
    // The stream arrives after the stop and nobody will record from it, so it has to be closed on
    // arrival.
    expect(late.track.stopped).toBe(true);
  });

  it('two starts at once open one microphone stream, and the stop frees it', async () => {
    const { track, getUserMedia } = install({});
    const recorder = createBrowserRecorder().create();
    const stops = vi.fn();
    recorder.onStop(stops);
    recorder.start(recorderSettings);
    // Comes while the first start is still waiting for its stream, so a check on a running
    // recorder alone would not catch it.
    recorder.start(recorderSettings);
    await tick();
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    recorder.stop();
    expect(track.stopped).toBe(true);
    expect(stops).toHaveBeenCalledTimes(1);
  });

  it('a refused microphone is an error with a readable message', async () => {
    install({ getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    const recorder = createBrowserRecorder().create();
    const errors: string[] = [];
    recorder.onError((error) => errors.push(error.errMsg));
    recorder.start(recorderSettings);
    await tick();
    // The handler gets the app's own message in place of the exception's text 'denied', and gets
    // it once.
    expect(errors).toEqual(['麦克风权限已被拒绝']);
  });
});

it('the recorder loaded on first use passes the same events on', async () => {
  install({});
  const recorder = lazyRecorder().create();
  const events: string[] = [];
  recorder.onStart(() => events.push('start'));
  recorder.onStop(() => events.push('stop'));
  recorder.start(recorderSettings);
  // Polls instead of using one tick, because the recorder module is imported on first use and that
  // can take longer. Waiting for start before calling stop keeps the stop from cancelling the
  // recording.
  await vi.waitFor(() => expect(events).toEqual(['start']));
  recorder.stop();
  await vi.waitFor(() => expect(events).toEqual(['start', 'stop']));
});
