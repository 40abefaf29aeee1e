/*
 * In-memory versions of the file saver and the documents folder, which keep what they are given
 * for tests to inspect. Setting `error` makes each call reject until it is cleared.
 */
import { nameInside, type AppDocuments, type FileSaver, type SaveFileRequest } from './types';

export class MemoryFileSaver implements FileSaver {
  readonly saved: SaveFileRequest[] = [];
  error: Error | undefined;
  async saveFile(request: SaveFileRequest) {
    if (this.error) throw this.error;
    this.saved.push(request);
  }
}

/** A documents folder in memory: file name → text. */
export class MemoryAppDocuments implements AppDocuments {
  readonly files = new Map<string, string>();
  /** Number of writes, replacing ones included. */
  writes = 0;
  error: Error | undefined;
  constructor(readonly path = '/data/user/0/app/files') {}
  async directory() {
    if (this.error) throw this.error;
    return this.path;
  }
  async writeText(path: string, text: string) {
    if (this.error) throw this.error;
    const name = nameInside(this.path, path);
    if (!name) throw new Error(`Not a file of the documents folder: ${path}`);
    // Counted only after the path is accepted, so refused writes leave both the count and the
    // files unchanged.
    this.writes++;
    this.files.set(name, text);
  }
}
