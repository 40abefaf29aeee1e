import { ScreenState } from './screenState';

export interface CardFields {
  _scale: number;
  _shadowOpacity: number;
}

const PRESSED: CardFields = { _scale: 0.95, _shadowOpacity: 0.0 };
const RESTING: CardFields = { _scale: 1.0, _shadowOpacity: 0.4 };

/** A tool card's press feedback: it shrinks and loses its glow while pressed. */
export class AnimatedToolCardState extends ScreenState<CardFields> {
  constructor() {
    super({ ...RESTING });
  }

  _onTapDown(): void {
    this.setState(PRESSED);
  }

  /** The press ended on the card: restore it, then run the card's `onTap`. */
  _onTapUp(onTap: () => void): void {
    this.setState(RESTING);
    onTap();
  }

  /** The press left the card or was taken by a scroll: restore it, open nothing. */
  _onTapCancel(): void {
    this.setState(RESTING);
  }
}
