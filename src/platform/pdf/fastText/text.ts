// The text of a content stream, assembled as pdf.js's getTextContent assembles it for horizontal
// text: the same runs, the same line ends and the same inserted spaces, computed with the same
// arithmetic in the same order so that every comparison comes out the same.
import type { PdfDocument } from './document';
import { unsupported } from './errors';
import { type Font, type Glyph, loadFont } from './fonts';
import {
  ARRAY_CLOSE,
  ARRAY_OPEN,
  DICT_CLOSE,
  DICT_OPEN,
  EOF,
  KEYWORD,
  Lexer,
  NAME,
  NUM,
  STR,
} from './lexer';
import { type Dict, isDict, Name, type PdfValue, Ref, Stream } from './objects';

/**
 * Six numbers in PDF's order [a, b, c, d, e, f]: a point (x, y) goes to (a·x + c·y + e, b·x + d·y
 * + f), so [4] and [5] are the offset.
 */
type Matrix = number[];

/**
 * These factors are multiplied by the font size. At size 10, a gap up to 0.3 counts as touching,
 * up to 1.02 as letter spacing, and up to 6 as a space inside the run. A wider gap ends the run,
 * and so does a step back of more than 2.
 */
const TRACKING_SPACE_FACTOR = 0.102;
const NOT_A_SPACE_FACTOR = 0.03;
const NEGATIVE_SPACE_FACTOR = -0.2;
const SPACE_IN_FLOW_MIN_FACTOR = 0.102;
const SPACE_IN_FLOW_MAX_FACTOR = 0.6;
const VERTICAL_SHIFT_RATIO = 0.25;
/** Glyph space to text space: pdf.js's font matrix for every font the fast reader accepts. */
const FONT_SCALE = 0.001;
/**
 * The page's own content is depth 0, so forms may nest twelve levels below it; a form at depth 12
 * that draws another is refused.
 */
const MAX_FORM_DEPTH = 12;
/**
 * Operators run plus characters shown, over the whole document: forms drawn from forms can
 * multiply a small file into endless work. A dense page takes some 40 000.
 */
export const MAX_WORK = 1 << 25;

/**
 * The product applies `m2` first and `m1` after it: scaling by 2 in `m1` and moving by (3, 4) in
 * `m2` gives an offset of (6, 8). The result is a new array and neither argument is changed, which
 * `clone` relies on.
 */
function transform(m1: Matrix, m2: Matrix): Matrix {
  return [
    m1[0] * m2[0] + m1[2] * m2[1],
    m1[1] * m2[0] + m1[3] * m2[1],
    m1[0] * m2[2] + m1[2] * m2[3],
    m1[1] * m2[2] + m1[3] * m2[3],
    m1[0] * m2[4] + m1[2] * m2[5] + m1[4],
    m1[1] * m2[4] + m1[3] * m2[5] + m1[5],
  ];
}

/** pdf.js's text state; it is saved and restored with q and Q, text matrices included. */
class TextState {
  /**
   * Replaced as a whole and not altered in place, so saved states may share one array.
   */
  ctm: Matrix = [1, 0, 0, 1, 0, 0];
  fontName: string | null = null;
  fontSize = 0;
  font: Font | null = null;
  textMatrix: Matrix = [1, 0, 0, 1, 0, 0];
  textLineMatrix: Matrix = [1, 0, 0, 1, 0, 0];
  charSpacing = 0;
  wordSpacing = 0;
  leading = 0;
  textHScale = 1;
  textRise = 0;

  /**
   * The two text matrices are copied because the translate methods write into them; if they were
   * shared, showing text after `q` would also move the saved state. `ctm` and `font` can be
   * shared, since they are replaced and not modified.
   */
  clone(): TextState {
    const c = new TextState();
    c.ctm = this.ctm;
    c.fontName = this.fontName;
    c.fontSize = this.fontSize;
    c.font = this.font;
    c.textMatrix = this.textMatrix.slice();
    c.textLineMatrix = this.textLineMatrix.slice();
    c.charSpacing = this.charSpacing;
    c.wordSpacing = this.wordSpacing;
    c.leading = this.leading;
    c.textHScale = this.textHScale;
    c.textRise = this.textRise;
    return c;
  }

  /**
   * Moves by (x, y) measured in text space, so the matrix's own scale applies: with [2, 0, 0, 2,
   * 10, 20], an x of 3 moves the offset from 10 to 16.
   */
  translateTextMatrix(x: number, y: number): void {
    const m = this.textMatrix;
    m[4] = m[0] * x + m[2] * y + m[4];
    m[5] = m[1] * x + m[3] * y + m[5];
  }

  translateTextLineMatrix(x: number, y: number): void {
    const m = this.textLineMatrix;
    m[4] = m[0] * x + m[2] * y + m[4];
    m[5] = m[1] * x + m[3] * y + m[5];
  }

  /**
   * The line matrix moves first and the text matrix restarts as a copy of it. It has to be a copy:
   * glyph advances write into the text matrix and would otherwise drag the start of the line
   * along.
   */
  carriageReturn(): void {
    this.translateTextLineMatrix(0, -this.leading);
    this.textMatrix = this.textLineMatrix.slice();
  }
}

// pdf.js's operator table: how many operands each takes (at most, for the colour operators).
const OPERATOR_NAMES = [
  ['q Q h S s f F f* B B* b b* n W W* BT ET T* EMC BX EX', 0],
  ["w J j M ri i gs Tc Tw Tz TL Tr Ts Tj TJ ' CS cs G g sh Do MP BMC", 1],
  ['d m l Tf Td TD d0 DP BDC', 2],
  ['RG rg "', 3],
  ['v y re SC sc K k', 4],
  ['cm c Tm d1', 6],
  ['SCN scn', 33],
] as const;

/**
 * With `variable` set, `operands` is the largest count allowed; otherwise the count must match
 * exactly.
 */
interface Operator {
  readonly name: string;
  readonly operands: number;
  readonly variable: boolean;
}

/** Operators by their bytes packed as `Lexer.key` does it. */
const OPERATORS = new Map<number, Operator>();
for (const [names, operands] of OPERATOR_NAMES) {
  for (const name of names.split(' ')) {
    // The first byte goes lowest, to match the lexer: `Tj` (0x54, 0x6a) becomes 0x6a54. No name
    // here is longer than three characters, so none can collide with the -1 that the lexer gives
    // for long keywords.
    let key = 0;
    for (let i = 0; i < name.length; i++) key |= name.charCodeAt(i) << (8 * i);
    OPERATORS.set(key, { name, operands, variable: /^(SC|SCN|sc|scn)$/.test(name) });
  }
}

/**
 * Hebrew, Arabic and neighbouring scripts with their presentation forms. It has no `g` flag, so
 * `test` keeps no position from one call to the next.
 */
const RTL = /[\u0590-\u05ff\u0600-\u08ff\ufb1d-\ufdff\ufe70-\ufeff]/;
/**
 * Built on first use, so text without characters from U+00A0 up doesn't pay for compiling it.
 */
let normalizeRegex: RegExp | undefined;

/** pdf.js's normalizeUnicode: compatibility forms (ligatures, odd spaces) of these characters. */
function normalizeUnicode(str: string): string {
  normalizeRegex ??= new RegExp(
    '([\\u00a0\\u00b5\\u037e\\u0eb3\\u2000-\\u200a\\u202f\\u2126\\ufb00-\\ufb04\\ufb06\\ufb20-\\ufb36\\ufb38-\\ufb3c\\ufb3e\\ufb40-\\ufb41\\ufb43-\\ufb44\\ufb46-\\ufba1\\ufba4-\\ufba9\\ufbae-\\ufbb1\\ufbd3-\\ufbdc\\ufbde-\\ufbe7\\ufbea-\\ufbf8\\ufbfc-\\ufbfd\\ufc00-\\ufc5d\\ufc64-\\ufcf1\\ufcf5-\\ufd3d\\ufd88\\ufdf4\\ufdfa-\\ufdfb\\ufe71\\ufe77\\ufe79\\ufe7b\\ufe7d]+)|(\\ufb05+)',
    'gu',
  );
  return str.replace(normalizeRegex, (_, p1: string | undefined, p2: string) => {
    // For example, the ligature U+FB01 becomes "fi" and the no-break space U+00A0 becomes a plain
    // space.
    if (p1) return p1.normalize('NFKC');
    // pdf.js maps a lone U+FB05 only; a run of them comes out as "undefined" there.
    return p2.length === 1 ? '\u017ft' : unsupported('repeated U+FB05');
  });
}

/** What a page shares with the forms it draws. */
export interface PageContext {
  readonly doc: PdfDocument;
  /** The page's view box: glyphs outside it are left out. */
  readonly viewBox: readonly number[];
  /** Loaded fonts by object number (or dictionary, when direct), shared by all pages. */
  readonly fonts: Map<unknown, Font>;
  /** The text runs so far and where lines end, in order. */
  readonly out: string[];
  /** Glyphs shown on the page so far that are neither white space nor format marks. */
  shown: number;
  /** Shared by all pages: the work done so far (see MAX_WORK), and forms already decoded. */
  readonly shared: { work: number; maxWork: number; forms: Map<number, Uint8Array> };
}

/**
 * The run being built. A `ContentRun` reuses a single item for all its runs: `initialized` tells
 * whether one is open, and a flush clears the text but keeps the sizes, widths and last position,
 * because the next glyph is still compared with them.
 */
interface TextItem {
  initialized: boolean;
  /** The run's text as UTF-16 code units, `length` of them; `parts` counts what was added. */
  codes: Uint16Array;
  length: number;
  /**
   * The highest code unit added, which lets a flush skip normalizing and the right-to-left test
   * for plain text.
   */
  maxCode: number;
  parts: number;
  /**
   * Width already multiplied by the advance scale in force when it was measured, while `width` is
   * the part still unscaled. The two must not be added directly.
   */
  totalWidth: number;
  width: number;
  /**
   * Length of the font's vertical axis after all transforms; vertical shifts are judged against
   * it.
   */
  height: number;
  /** The text transform after the last glyph with an advance: [4] and [5] are what counts. */
  prevTransform: Float64Array | null;
  prevTextRise: number;
  /**
   * Scale of the text line matrix and the ctm together, without the font size. Dividing a distance
   * by it makes it comparable with the limits below, which are fractions of the font size.
   */
  textAdvanceScale: number;
  spaceInFlowMin: number;
  spaceInFlowMax: number;
  trackingSpaceMin: number;
  negativeSpaceMax: number;
  notASpace: number;
  hasEOL: boolean;
}

/** One run of a content stream (a page's, or a form's inside it) with its own text state. */
class ContentRun {
  private state: TextState;
  private readonly stack: TextState[] = [];
  /**
   * A copy of the state as it was when the font or size last changed, or before the first
   * operator. `buildTextContentItem` compares against it to decide when a run must be cut.
   */
  private currentTextState: TextState | null = null;
  private readonly item: TextItem = {
    initialized: false,
    codes: new Uint16Array(256),
    length: 0,
    maxCode: 0,
    parts: 0,
    totalWidth: 0,
    width: 0,
    height: 0,
    prevTransform: null,
    prevTextRise: 0,
    textAdvanceScale: 0,
    spaceInFlowMin: 0,
    spaceInFlowMax: 0,
    trackingSpaceMin: Infinity,
    negativeSpaceMax: -Infinity,
    notASpace: -Infinity,
    hasEOL: false,
  };
  /**
   * Two buffers are needed: `prev` is what `item.prevTransform` points to, while `scratch` is
   * overwritten for each glyph compared. With one buffer, every glyph would seem to sit exactly at
   * the last position, and no space or line end would be found.
   */
  private readonly scratch = new Float64Array(6);
  private readonly prev = new Float64Array(6);
  private readonly emptyNames = new Set<string>();
  private readonly emptyRefs = new Set<number>();
  /**
   * A ring of the last two characters, both spaces at the start. `twoLastCharsPos` is the slot of
   * the older one, which is overwritten next.
   */
  private readonly twoLastChars = [' ', ' '];
  private twoLastCharsPos = 0;

  constructor(
    private readonly page: PageContext,
    private readonly resources: Dict,
    state: TextState,
    private readonly depth: number,
    private readonly forms: ReadonlySet<number>,
  ) {
    this.state = state;
  }

  // --- the text runs, as pdf.js builds them ------------------------------------------------

  private saveLastChar(char: string): boolean {
    // Tells whether a letter followed by one whitespace glyph came before `char`, so that a space
    // is due. Saving "a", then " ", then "b" gives false, false, true. The answer is worked out
    // before the older slot is overwritten. After two whitespace glyphs the letter has left the
    // ring, and the space depends on the measured gap alone.
    const nextPos = (this.twoLastCharsPos + 1) % 2;
    const ret =
      this.twoLastChars[this.twoLastCharsPos] !== ' ' && this.twoLastChars[nextPos] === ' ';
    this.twoLastChars[this.twoLastCharsPos] = char;
    this.twoLastCharsPos = nextPos;
    return ret;
  }

  /**
   * The same test as in `saveLastChar`, without recording anything.
   */
  private shouldAddWhitespace(): boolean {
    return (
      this.twoLastChars[this.twoLastCharsPos] !== ' ' &&
      this.twoLastChars[(this.twoLastCharsPos + 1) % 2] === ' '
    );
  }

  /**
   * Called once a space or line end has been given, or the run was cut, so that a whitespace glyph
   * seen earlier doesn't produce a second space.
   */
  private resetLastChars(): void {
    this.twoLastChars[0] = this.twoLastChars[1] = ' ';
    this.twoLastCharsPos = 0;
  }

  /**
   * The space goes out as an entry of its own, so an open run must be flushed first or the space
   * would land before its text.
   */
  private pushWhitespace(): void {
    this.page.out.push(' ');
  }

  /**
   * pdf.js's ctm x (text matrix x [size * scale, 0, 0, size, 0, rise]), term by term (the zero
   * terms too, as they can turn an infinite value into NaN), into `out` without allocating.
   */
  private currentTextTransform(out: Float64Array): Float64Array {
    const s = this.state;
    const a = s.fontSize * s.textHScale;
    const d = s.fontSize;
    const rise = s.textRise;
    const t = s.textMatrix;
    // With the identity ctm, size 12, no rise and a text matrix that only moves to (100, 700), the
    // result is [12, 0, 0, 12, 100, 700].
    const i0 = t[0] * a + t[2] * 0;
    const i1 = t[1] * a + t[3] * 0;
    const i2 = t[0] * 0 + t[2] * d;
    const i3 = t[1] * 0 + t[3] * d;
    const i4 = t[0] * 0 + t[2] * rise + t[4];
    const i5 = t[1] * 0 + t[3] * rise + t[5];
    const c = s.ctm;
    out[0] = c[0] * i0 + c[2] * i1;
    out[1] = c[1] * i0 + c[3] * i1;
    out[2] = c[0] * i2 + c[2] * i3;
    out[3] = c[1] * i2 + c[3] * i3;
    out[4] = c[0] * i4 + c[2] * i5 + c[4];
    out[5] = c[1] * i4 + c[3] * i5 + c[5];
    return out;
  }

  /**
   * Opens a run if none is open, taking its height, scale and gap limits from the current state.
   * An open run keeps its limits, which is why a change of font size must flush first.
   */
  private ensureTextContentItem(): TextItem {
    const item = this.item;
    if (item.initialized) return item;
    const s = this.state;
    const trm = this.currentTextTransform(this.scratch);
    item.width = item.totalWidth = 0;
    item.height = Math.hypot(trm[2], trm[3]);
    const scaleLineX = Math.hypot(s.textLineMatrix[0], s.textLineMatrix[1]);
    const scaleCtmX = Math.hypot(s.ctm[0], s.ctm[1]);
    item.textAdvanceScale = scaleCtmX * scaleLineX;
    const fontSize = s.fontSize;
    item.trackingSpaceMin = fontSize * TRACKING_SPACE_FACTOR;
    item.notASpace = fontSize * NOT_A_SPACE_FACTOR;
    item.negativeSpaceMax = fontSize * NEGATIVE_SPACE_FACTOR;
    item.spaceInFlowMin = fontSize * SPACE_IN_FLOW_MIN_FACTOR;
    item.spaceInFlowMax = fontSize * SPACE_IN_FLOW_MAX_FACTOR;
    item.hasEOL = false;
    item.initialized = true;
    return item;
  }

  /**
   * Called when `Tm` has set a new line matrix in the middle of a run. The width so far belongs to
   * the old scale, so it is settled first: a `width` of 5 at scale 2 adds 10 to `totalWidth`, then
   * counting restarts at 0.
   */
  private updateAdvanceScale(): void {
    const item = this.item;
    if (!item.initialized) return;
    const s = this.state;
    const scaleLineX = Math.hypot(s.textLineMatrix[0], s.textLineMatrix[1]);
    const scaleCtmX = Math.hypot(s.ctm[0], s.ctm[1]);
    const scaleFactor = scaleCtmX * scaleLineX;
    if (scaleFactor === item.textAdvanceScale) return;
    item.totalWidth += item.width * item.textAdvanceScale;
    item.width = 0;
    item.textAdvanceScale = scaleFactor;
  }

  /**
   * Sends the open run to the page's output, followed by a newline if it ended a line; does
   * nothing when no run is open.
   */
  private flushTextContentItem(): void {
    const item = this.item;
    if (!item.initialized) return;
    item.totalWidth += item.width * item.textAdvanceScale;
    let text = '';
    // Pieces keep the argument list of `fromCharCode` short. A surrogate pair split between two
    // pieces is whole again once they are joined.
    for (let i = 0; i < item.length; i += 8192) {
      const chunk = item.codes.subarray(i, Math.min(item.length, i + 8192));
      text += String.fromCharCode.apply(null, chunk as unknown as number[]);
    }
    // Both only concern characters from U+00A0 up; most runs have none.
    if (item.maxCode >= 0xa0) {
      text = normalizeUnicode(text);
      if (RTL.test(text)) unsupported('right-to-left text');
    }
    const out = this.page.out;
    out.push(text);
    if (item.hasEOL) out.push('\n');
    // The last position, widths and limits are left alone on purpose: `compareWithLastPosition`
    // reads them for the next glyph, even though the run is closed.
    item.initialized = false;
    item.length = 0;
    item.maxCode = 0;
    item.parts = 0;
  }

  /**
   * Grows the buffer to twice its size, or to exactly what is needed if that is more: a full
   * buffer of 256 becomes 512 when one character is added. `parts` counts calls, so it rises even
   * for an empty text.
   */
  private append(text: string): void {
    const item = this.item;
    const n = text.length;
    if (item.length + n > item.codes.length) {
      const grown = new Uint16Array(Math.max(item.codes.length * 2, item.length + n));
      grown.set(item.codes.subarray(0, item.length));
      item.codes = grown;
    }
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      item.codes[item.length++] = c;
      if (c > item.maxCode) item.maxCode = c;
    }
    item.parts++;
  }

  /**
   * An open run carries the newline out behind its text; without one, the newline is an entry of
   * its own.
   */
  private appendEOL(): void {
    this.resetLastChars();
    if (this.item.initialized) {
      this.item.hasEOL = true;
      this.flushTextContentItem();
    } else {
      this.page.out.push('\n');
    }
  }

  /**
   * Handles a gap too wide for letter spacing. At size 10, a gap of 3 puts a space into the open
   * run and gives false; a gap of 8 closes the run, puts out a separate space and gives true. When
   * the gap is in range but no run is open, nothing is added and the caller must put out the
   * space.
   */
  private addFakeSpaces(width: number, textOrientation: number): boolean {
    const item = this.item;
    if (
      textOrientation * item.spaceInFlowMin <= width &&
      width <= textOrientation * item.spaceInFlowMax
    ) {
      if (item.initialized) {
        this.resetLastChars();
        this.append(' ');
      }
      return false;
    }
    this.flushTextContentItem();
    this.resetLastChars();
    this.pushWhitespace();
    return true;
  }

  /**
   * Decides what goes between the last glyph and the one about to be shown: nothing, a space, a
   * new run or a line end. It must run before the glyph is added or the position moves. False
   * means the glyph lies outside the view box, and the caller then leaves it out.
   */
  private compareWithLastPosition(glyphWidth: number): boolean {
    const currentTransform = this.currentTextTransform(this.scratch);
    let posX = currentTransform[4];
    let posY = currentTransform[5];
    const viewBox = this.page.viewBox;
    if (
      posX + glyphWidth < viewBox[0] ||
      posX > viewBox[2] ||
      posY < viewBox[1] ||
      posY > viewBox[3]
    ) {
      return false;
    }
    const item = this.item;
    // The first glyph of a content run has nothing to be compared with.
    if (!this.state.font || !item.prevTransform) return true;
    let lastPosX = item.prevTransform[4];
    let lastPosY = item.prevTransform[5];
    if (lastPosX === posX && lastPosY === posY) return true;

    // The positions are turned so that x grows along the line of text and y across it, and the
    // tests below need no cases for rotation. For text running up the page (90), the point (100,
    // 200) becomes (200, 100).
    let rotate = -1;
    if (currentTransform[0] && currentTransform[1] === 0 && currentTransform[2] === 0) {
      rotate = currentTransform[0] > 0 ? 0 : 180;
    } else if (currentTransform[1] && currentTransform[0] === 0 && currentTransform[3] === 0) {
      rotate = currentTransform[1] > 0 ? 90 : 270;
    }
    switch (rotate) {
      case 0:
        break;
      case 90:
        [posX, posY] = [posY, posX];
        [lastPosX, lastPosY] = [lastPosY, lastPosX];
        break;
      case 180:
        [posX, posY, lastPosX, lastPosY] = [-posX, -posY, -lastPosX, -lastPosY];
        break;
      case 270:
        [posX, posY] = [-posY, -posX];
        [lastPosX, lastPosY] = [-lastPosY, -lastPosX];
        break;
      default: {
        // At other angles, each point is projected on the axes of its own transform. With [6, 8,
        // -8, 6] the scale is 10, and the point (30, 40) becomes (50, 0): 50 along the line and 0
        // across it.
        const m = currentTransform;
        const p = item.prevTransform;
        const scale = Math.hypot(m[0], m[1]);
        [posX, posY] = [(m[0] * posX + m[1] * posY) / scale, (m[2] * posX + m[3] * posY) / scale];
        const lastScale = Math.hypot(p[0], p[1]);
        [lastPosX, lastPosY] = [
          (p[0] * lastPosX + p[1] * lastPosY) / lastScale,
          (p[2] * lastPosX + p[3] * lastPosY) / lastScale,
        ];
      }
    }

    // The gap from the end of the last advancing glyph to the start of this one. Character
    // spacing, `TJ` adjustments and whitespace glyphs in between are all part of it, since none of
    // them updates `prevTransform`.
    const advanceX = (posX - lastPosX) / item.textAdvanceScale;
    const advanceY = posY - lastPosY;
    // Brings the limits to the sign of the text's widths. With a font size of -10 and ordinary
    // glyph widths, both the width and the limits are negative, and multiplying by -1 turns -1.02
    // back into 1.02.
    const textOrientation = Math.sign(item.width || item.totalWidth);
    if (advanceX < textOrientation * item.negativeSpaceMax) {
      // A step back along the line is a line end if the text also moved across by more than half
      // its height. Otherwise the run is merely cut, with no separator.
      if (Math.abs(advanceY) > 0.5 * item.height) {
        this.appendEOL();
        return true;
      }
      this.resetLastChars();
      this.flushTextContentItem();
      return true;
    }
    // A change of text rise moves the glyph without starting a new line, so it is taken out. At
    // scale 1 and size 4, a rise from 0 to 5 gives an `advanceY` of 5, more than the height, but a
    // corrected value of 0.
    const textRiseDelta = this.state.textRise - item.prevTextRise;
    const advanceYCorrected =
      textRiseDelta === 0
        ? advanceY
        : advanceY - (currentTransform[3] / this.state.fontSize) * textRiseDelta;
    if (Math.abs(advanceYCorrected) > item.height) {
      this.appendEOL();
      return true;
    }
    // Glyphs that touch get no space, even with a whitespace glyph between them. This has to come
    // before the next test, whose `shouldAddWhitespace` reads what is cleared here.
    if (advanceX <= textOrientation * item.notASpace) this.resetLastChars();
    if (advanceX <= textOrientation * item.trackingSpaceMin) {
      if (this.shouldAddWhitespace()) {
        this.resetLastChars();
        this.flushTextContentItem();
        this.pushWhitespace();
      } else {
        // A gap that gives no space still counts towards the run's width.
        item.width += advanceX;
      }
    } else if (!this.addFakeSpaces(advanceX, textOrientation)) {
      // `addFakeSpaces` found a gap the size of a space but had no open run to put it in, so it
      // goes out by itself.
      if (item.parts === 0) {
        this.resetLastChars();
        this.pushWhitespace();
      } else {
        item.width += advanceX;
      }
    }
    // A shift of more than a quarter of the height, such as a superscript, gets its own run on the
    // same line. A space added just above leaves with the old run.
    if (Math.abs(advanceY) > item.height * VERTICAL_SHIFT_RATIO) this.flushTextContentItem();
    return true;
  }

  /**
   * Shows one string, moving the text matrix glyph by glyph. `extraSpacing` is the `TJ` adjustment
   * after the string, in text space, and is added after the last glyph.
   */
  private buildTextContentItem(chars: string, extraSpacing: number): void {
    const s = this.state;
    const current = this.currentTextState!;
    const font = s.font!;
    // A new size cuts the run. A new resource name does so only if the font behind it has another
    // name too.
    if (
      current.fontSize !== s.fontSize ||
      (current.fontName !== s.fontName && current.font!.name !== font.name)
    ) {
      this.flushTextContentItem();
      this.currentTextState = s.clone();
    }
    const baseCharSpacing = s.charSpacing;
    // No glyphs, as when a `TJ` array begins with a number: the position moves, and the next glyph
    // sees the move as a gap.
    if (!chars) {
      const charSpacing = baseCharSpacing + extraSpacing;
      if (charSpacing) s.translateTextMatrix(charSpacing * s.textHScale, 0);
      return;
    }
    const scale = FONT_SCALE * s.fontSize;
    const composite = font.composite;
    if (composite && chars.length % 2 !== 0) unsupported('odd number of bytes for two-byte codes');
    const step = composite ? 2 : 1;
    const ii = chars.length;
    // The whole string is charged before its first glyph is looked up.
    if ((this.page.shared.work += ii) > this.page.shared.maxWork) unsupported('too much work');
    for (let i = 0; i < ii; i += step) {
      // Two-byte codes have the high byte first: 0x01 then 0x41 is 0x0141.
      const code = composite
        ? (chars.charCodeAt(i) << 8) | chars.charCodeAt(i + 1)
        : chars.charCodeAt(i);
      const glyph: Glyph = font.glyph(code);
      if (glyph.formatMark) continue;
      if (!glyph.whitespace) this.page.shown++;
      let charSpacing = baseCharSpacing + (i + step >= ii ? extraSpacing : 0);
      // Widths are in thousandths of the font size: 500 at size 12 is 6.
      let scaledDim = glyph.width * scale;
      // pdf.js adds the word spacing to code 32 of two-byte fonts too.
      if (code === 0x20) charSpacing += s.wordSpacing;
      // Whitespace glyphs add no text themselves. They move the position and are noted, and the
      // next visible glyph settles whether a space is given.
      if (glyph.whitespace) {
        charSpacing += scaledDim;
        s.translateTextMatrix(charSpacing * s.textHScale, 0);
        this.saveLastChar(' ');
        continue;
      }
      if (!glyph.diacritic && !this.compareWithLastPosition(scaledDim)) {
        s.translateTextMatrix(scaledDim * s.textHScale, 0);
        continue;
      }
      const item = this.ensureTextContentItem();
      // A diacritic takes no width and isn't compared with the last position, so it joins the run
      // of its base letter and leaves `prevTransform` at that letter's end.
      if (glyph.diacritic) scaledDim = 0;
      scaledDim *= s.textHScale;
      s.translateTextMatrix(scaledDim, 0);
      item.width += scaledDim;
      if (scaledDim) {
        // Taken after the glyph's own advance and before the character spacing below, so it marks
        // the glyph's end and the spacing is measured as part of the next gap.
        item.prevTransform = this.currentTextTransform(this.prev);
        item.prevTextRise = s.textRise;
      }
      if (this.saveLastChar(glyph.unicode)) this.append(' ');
      this.append(glyph.unicode);
      if (charSpacing) s.translateTextMatrix(charSpacing * s.textHScale, 0);
    }
  }

  // --- the content stream ------------------------------------------------------------------

  private setFont(name: string, size: number): void {
    const s = this.state;
    if (s.font && name === s.fontName && size === s.fontSize) return;
    s.fontName = name;
    s.fontSize = size;
    const { doc, fonts } = this.page;
    const fontRes = doc.resolve(this.resources.get('Font'));
    if (!isDict(fontRes)) unsupported('no font resources');
    const raw = fontRes.get(name);
    if (raw === undefined) unsupported(`font ${name} not in the resources`);
    // A font given directly has no object number, so its dictionary object itself serves as the
    // key.
    const key: unknown = raw instanceof Ref ? raw.num : raw;
    let font = fonts.get(key);
    if (!font) {
      font = loadFont(doc, raw);
      fonts.set(key, font);
    }
    s.font = font;
  }

  /**
   * Takes nothing from the graphics state: it is looked up just to refuse one that would change
   * the font outside `Tf`.
   */
  private setGState(name: string): void {
    const { doc } = this.page;
    const ext = doc.resolve(this.resources.get('ExtGState'));
    if (!isDict(ext)) unsupported('no ExtGState resources');
    const gs = doc.resolve(ext.get(name));
    if (!isDict(gs)) unsupported('graphics state is not a dictionary');
    if (gs.has('Font')) unsupported('graphics state sets a font');
  }

  private paintXObject(name: string): void {
    // The form's runs go to the same output, so the text before it must be there first.
    this.flushTextContentItem();
    // pdf.js skips an XObject it has found empty before in this run, by name or by object, even
    // where it would now draw text: an image, or a form that gave no text.
    if (this.emptyNames.has(name)) return;
    const { doc } = this.page;
    const xobjects = doc.resolve(this.resources.get('XObject'));
    if (!isDict(xobjects)) unsupported('no XObject resources');
    const raw = xobjects.get(name);
    if (!(raw instanceof Ref)) return unsupported('direct XObject');
    if (this.emptyRefs.has(raw.num)) return;
    const xobj = doc.resolve(raw);
    if (!(xobj instanceof Stream)) unsupported('XObject is not a stream');
    const subtype = doc.resolve(xobj.dict.get('Subtype'));
    if (!(subtype instanceof Name)) unsupported('XObject without a Subtype');
    if (subtype.name !== 'Form') {
      this.emptyNames.add(name);
      this.emptyRefs.add(raw.num);
      return;
    }
    // `forms` holds each form on the way down to this run, so a form that draws itself through
    // another one is caught as well.
    if (this.forms.has(raw.num)) unsupported('form draws itself');
    if (this.depth >= MAX_FORM_DEPTH) unsupported('forms nested too deep');
    // The form works on a copy, so its changes to the state end with it.
    const state = this.state.clone();
    const matrix = doc.resolve(xobj.dict.get('Matrix'));
    if (matrix !== undefined) {
      const m = Array.isArray(matrix) ? matrix.map((v) => doc.resolve(v)) : null;
      if (!m || m.length !== 6 || !m.every((v) => typeof v === 'number')) {
        unsupported('odd form matrix');
      }
      state.ctm = transform(state.ctm, m as number[]);
    }
    const own = doc.resolve(xobj.dict.get('Resources'));
    const resources = isDict(own) ? own : this.resources;
    // The new run has its own item and last position, so its first glyph isn't compared with the
    // text drawn before the form.
    const run = new ContentRun(
      this.page,
      resources,
      state,
      this.depth + 1,
      new Set([...this.forms, raw.num]),
    );
    const forms = this.page.shared.forms;
    let content = forms.get(raw.num);
    if (!content) {
      content = doc.decode(xobj);
      forms.set(raw.num, content);
    }
    // The output only grows while the form runs, so an unchanged length means that the form gave
    // no text.
    const before = this.page.out.length;
    run.run(content);
    if (this.page.out.length === before) {
      this.emptyNames.add(name);
      this.emptyRefs.add(raw.num);
    }
  }

  /** Runs the operators of a content stream. */
  run(data: Uint8Array): void {
    const lex = new Lexer(data, 0, data.length);
    const args: PdfValue[] = [];
    const page = this.page;
    for (;;) {
      const t = lex.next();
      if (t === EOF) break;
      if (t !== KEYWORD) {
        // 33 is the largest operand count in the operator table.
        if (args.length >= 33) unsupported('too many operands');
        args.push(readOperand(lex, t, 0));
        continue;
      }
      const op = OPERATORS.get(lex.key);
      if (op === undefined) {
        // These words arrive as keywords but are operands, so they are collected like the others.
        if (lex.is('true') || lex.is('false') || lex.is('null')) {
          args.push(lex.is('null') ? null : lex.is('true'));
          continue;
        }
        unsupported(lex.is('BI') ? 'inline image' : `operator ${lex.word.slice(0, 10)}`);
      }
      if (op.variable ? args.length > op.operands : args.length !== op.operands) {
        unsupported(`${op.name} with ${args.length} operands`);
      }
      if (++page.shared.work > page.shared.maxWork) unsupported('too much work');
      // Must come before `execute`: it keeps the state from before the first operator, which the
      // first string shown is compared with.
      this.currentTextState ??= this.state.clone();
      this.execute(op.name, args);
      args.length = 0;
    }
    // The last run is still open when the data ends and would be lost without this. Operands left
    // without an operator are dropped.
    this.flushTextContentItem();
  }

  private execute(op: string, args: PdfValue[]): void {
    const s = this.state;
    switch (op) {
      case 'q':
        // The live state goes on the stack and work continues on a copy, so `Q` simply puts the
        // saved object back.
        this.stack.push(s);
        if (this.stack.length > 4096) unsupported('graphics states nested too deep');
        this.state = s.clone();
        return;
      case 'Q': {
        const prev = this.stack.pop();
        // A `Q` without its `q` is ignored. The stack belongs to this run, so a form can't pop the
        // states of the content that draws it.
        if (prev) this.state = prev;
        return;
      }
      case 'cm':
        s.ctm = transform(s.ctm, numbers(args));
        return;
      case 'BT':
        s.textMatrix = [1, 0, 0, 1, 0, 0];
        s.textLineMatrix = [1, 0, 0, 1, 0, 0];
        return;
      case 'Tf': {
        const name = args[0];
        const size = args[1];
        if (!(name instanceof Name) || typeof size !== 'number') unsupported('bad Tf operands');
        this.setFont(name.name, size);
        return;
      }
      case 'Ts':
        s.textRise = number(args[0]);
        return;
      case 'Tz':
        s.textHScale = number(args[0]) / 100;
        return;
      case 'TL':
        s.leading = number(args[0]);
        return;
      case 'Td':
        s.translateTextLineMatrix(number(args[0]), number(args[1]));
        s.textMatrix = s.textLineMatrix.slice();
        return;
      case 'TD':
        // The leading is the downward step: `0 -14 TD` sets it to 14, and a later `T*` moves down
        // 14 again.
        s.leading = -number(args[1]);
        s.translateTextLineMatrix(number(args[0]), number(args[1]));
        s.textMatrix = s.textLineMatrix.slice();
        return;
      case 'T*':
        s.carriageReturn();
        return;
      case 'Tm': {
        const [a, b, c, d, e, f] = numbers(args);
        // Two separate arrays, because glyph advances change the text matrix in place and must not
        // move the line matrix.
        s.textMatrix = [a, b, c, d, e, f];
        s.textLineMatrix = [a, b, c, d, e, f];
        this.updateAdvanceScale();
        return;
      }
      case 'Tc':
        s.charSpacing = number(args[0]);
        return;
      case 'Tw':
        s.wordSpacing = number(args[0]);
        return;
      case 'Tj':
        this.needFont();
        this.buildTextContentItem(string(args[0]), 0);
        return;
      case "'":
        this.needFont();
        s.carriageReturn();
        this.buildTextContentItem(string(args[0]), 0);
        return;
      case '"':
        this.needFont();
        // Both spacings stay in force after this string. They are set before it is shown, so they
        // apply to it too.
        s.wordSpacing = number(args[0]);
        s.charSpacing = number(args[1]);
        s.carriageReturn();
        this.buildTextContentItem(string(args[2]), 0);
        return;
      case 'TJ': {
        this.needFont();
        const elements = args[0];
        if (!Array.isArray(elements)) unsupported('TJ without an array');
        // Adjustments are in thousandths of the font size and are subtracted: -250 at size 12
        // moves 3 forward.
        const spaceFactor = -s.fontSize / 1000;
        let buffer = '';
        for (const e of elements) {
          if (typeof e === 'string') {
            buffer += e;
          } else if (typeof e === 'number') {
            // Strings with no adjustment or a zero between them are joined and shown as one. A
            // non-zero number closes the string before it and becomes its extra spacing.
            if (e !== 0) {
              const str = buffer;
              buffer = '';
              this.buildTextContentItem(str, e * spaceFactor);
            }
          } else {
            unsupported('odd element in a TJ array');
          }
        }
        if (buffer.length > 0) this.buildTextContentItem(buffer, 0);
        return;
      }
      case 'Do':
        if (!(args[0] instanceof Name)) unsupported('Do without a name');
        this.paintXObject(args[0].name);
        return;
      case 'gs':
        if (!(args[0] instanceof Name)) unsupported('gs without a name');
        this.setGState(args[0].name);
        return;
      case 'BMC':
      case 'BDC':
      case 'EMC':
        // Marked content boundaries cut the run but add no space or newline.
        this.flushTextContentItem();
        return;
    }
    // Anything else draws or sets colours: nothing for the text.
  }

  private needFont(): void {
    if (!this.state.font) unsupported('text shown before any font is set');
  }
}

function number(v: PdfValue): number {
  return typeof v === 'number' ? v : unsupported('operand is not a number');
}

function numbers(args: PdfValue[]): number[] {
  return args.map(number);
}

function string(v: PdfValue): string {
  return typeof v === 'string' ? v : unsupported('operand is not a string');
}

/**
 * Like `readObject`, but without references: in `[1 0 R]` the numbers are plain values and the `R`
 * is refused.
 */
function readOperand(lex: Lexer, t: number, depth: number): PdfValue {
  switch (t) {
    case NUM:
      return lex.num;
    case STR:
      return lex.str;
    case NAME:
      return new Name(lex.str);
    case ARRAY_OPEN: {
      if (depth > 8) unsupported('operand nested too deep');
      const array: PdfValue[] = [];
      for (;;) {
        const k = lex.next();
        if (k === ARRAY_CLOSE) return array;
        if (k === EOF) unsupported('unterminated array');
        if (array.length > 1 << 16) unsupported('operand too long');
        array.push(readOperand(lex, k, depth + 1));
      }
    }
    case DICT_OPEN: {
      if (depth > 8) unsupported('operand nested too deep');
      const dict: Dict = new Map();
      for (;;) {
        const k = lex.next();
        if (k === DICT_CLOSE) return dict;
        if (k !== NAME) unsupported('dictionary key is not a name');
        const key = lex.str;
        const v = lex.next();
        if (v === EOF || v === DICT_CLOSE) unsupported('dictionary key without a value');
        dict.set(key, readOperand(lex, v, depth + 1));
        if (dict.size > 1 << 12) unsupported('operand too long');
      }
    }
    case KEYWORD:
      if (lex.is('true')) return true;
      if (lex.is('false')) return false;
      if (lex.is('null')) return null;
  }
  return unsupported('unexpected token in a content stream');
}

/** Runs a page's content and returns its text, as the app joins pdf.js's runs. */
export function pageText(page: PageContext, resources: Dict, content: Uint8Array): string {
  // The output and the glyph count start afresh for each page, while `shared.work` carries on,
  // since its limit covers the whole document.
  page.out.length = 0;
  page.shown = 0;
  new ContentRun(page, resources, new TextState(), 0, new Set()).run(content);
  // Newlines at the end are removed; those at the start and trailing spaces stay.
  return page.out.join('').replace(/\n+$/, '');
}
