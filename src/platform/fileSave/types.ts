export interface SaveFileRequest {
  /** File name without extension. */
  readonly name: string;
  /** Without the dot; the empty text for none. */
  readonly extension: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/** The platform's way of letting the user keep a file the app made. */
export interface FileSaver {
  /**
   * Android: the share/save sheet with the file; web: a browser download. Resolves once the file
   * has been handed over (the user may still dismiss the sheet). May reject.
   */
  saveFile(request: SaveFileRequest): Promise<void>;
}

/** The app's own documents folder. Neither platform asks the user for permission to use it. */
export interface AppDocuments {
  /** Absolute path of the folder, without a trailing slash. */
  directory(): Promise<string>;
  /**
   * Writes the text as UTF-8 to `path`, creating or replacing the file. The path must lie directly
   * inside `directory()`; anything else is refused. May reject.
   */
  writeText(path: string, text: string): Promise<void>;
}

/** The full file name of a save request: the extension, when there is one, after a dot. */
export function fullFileName({ name, extension }: Pick<SaveFileRequest, 'name' | 'extension'>) {
  return extension ? `${name}.${extension}` : name;
}

/** The name of a file directly inside `directory`, or null for any other path. */
export function nameInside(directory: string, path: string): string | null {
  const prefix = `${directory}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  if (!name || name === '.' || name === '..' || /[/\\\0]/.test(name)) return null;
  return name;
}
