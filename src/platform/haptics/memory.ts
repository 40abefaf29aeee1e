/*
 * Counts medium taps in memory, so nothing has to vibrate.
 */
import type { Haptics } from './types';

export class MemoryHaptics implements Haptics {
  taps = 0;
  async mediumImpact() {
    this.taps++;
  }
}
