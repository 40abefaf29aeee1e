import type { ShareSheet } from './types';

export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  async shareText(text: string) {
    this.shared.push(text);
  }
}
