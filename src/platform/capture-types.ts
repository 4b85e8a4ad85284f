// Recording the microphone, picking audio files, shrinking pictures and saving a picture for the user.

export type MicPermissionState = 'granted' | 'denied' | 'undetermined';
/** What a permission request ends in; `denied-forever` means the system will not ask again. */
export type MicPermissionAnswer = 'granted' | 'denied' | 'denied-forever';

export interface RecorderStartOptions {
  format: 'mp3' | string;
  sampleRate: number;
  numberOfChannels: number;
  encodeBitRate: number;
  /** The recorder stops by itself after this many milliseconds. */
  duration: number;
}

export interface RecordedAudio {
  /** A path the platform's upload and audio player accept. */
  tempFilePath: string;
  /** Milliseconds; 0 when the platform cannot tell. */
  duration: number;
}

export interface Recorder {
  start(options: RecorderStartOptions): void;
  stop(): void;
  onStart(handler: () => void): void;
  onStop(handler: (result: RecordedAudio) => void): void;
  onError(handler: (error: { errMsg: string }) => void): void;
}

export interface RecorderCapability {
  /** Whether this platform can record at all. */
  readonly available: boolean;
  create(): Recorder;
  permissionState(): Promise<MicPermissionState>;
  requestPermission(): Promise<MicPermissionAnswer>;
  /** Opens the app's page of the system settings, where the platform has one. */
  openSettings(): Promise<void>;
}

export interface ChosenFile {
  path: string;
  name: string;
  size: number;
}

export interface SaveImageRequest {
  /** A web address or a data: URL. */
  url: string;
  fileName: string;
}

export interface FilesCapability {
  /** Whether a file picker exists. */
  readonly canChooseFile: boolean;
  /** Lets the user pick files with one of the extensions; a cancel rejects with an errMsg holding "cancel". */
  chooseFile(options: { extensions: string[]; count?: number }): Promise<ChosenFile[]>;
  /** A smaller copy of a picked picture (longest side at most maxSide pixels); the original when it is small already. */
  compressImage(path: string, options: { maxSide: number; quality: number }): Promise<string>;
  /** Whether pictures can be saved for the user at all. */
  readonly canSaveImage: boolean;
  /** Saves a picture where the user keeps pictures; resolves with the saved file's path or name. */
  saveImage(request: SaveImageRequest): Promise<{ filePath: string }>;
}
