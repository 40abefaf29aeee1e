/*
 * Records a lock request in a public flag, touching no screen.
 */
import type { Orientation } from './types';

export class MemoryOrientation implements Orientation {
  locked = false;
  async lockPortrait() {
    this.locked = true;
  }
}
