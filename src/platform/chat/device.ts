// Two phone capabilities the chat screens need: the soft keyboard's height and the document viewer.

export interface KeyboardCapability {
  /** Pixels of the window the soft keyboard covers now (0 when closed). */
  height(): number;
  /** Called with the new height whenever the keyboard or the window changes size. */
  onChange(handler: (height: number) => void): () => void;
  /** The window height when the app started. */
  startHeight(): number;
}

export interface DocumentsCapability {
  /** False where the platform cannot show a downloaded file. */
  readonly available: boolean;
  /** Shows a downloaded file (its temporary path) in the system's viewer; rejects when it cannot. */
  open(filePath: string, options: { fileName: string; showMenu: boolean }): Promise<void>;
}
