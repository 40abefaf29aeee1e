import { unsupported } from './errors';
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

export class Name {
  constructor(readonly name: string) {}
}

export class Ref {
  constructor(
    readonly num: number,
    readonly gen: number,
  ) {}
}

export type Dict = Map<string, PdfValue>;

/** A stream's dictionary and where its raw (still encoded) bytes lie in the file. */
export class Stream {
  constructor(
    readonly dict: Dict,
    readonly start: number,
    readonly length: number,
  ) {}
}

export type PdfValue = number | boolean | null | string | Name | Ref | PdfValue[] | Dict | Stream;

export function isDict(v: unknown): v is Dict {
  return v instanceof Map;
}

export function isName(v: unknown, name?: string): v is Name {
  return v instanceof Name && (name === undefined || v.name === name);
}

export function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

const MAX_DEPTH = 32;
const MAX_ITEMS = 1 << 20;

/**
 * Reads one object from the lexer: arrays, dictionaries, references (`n g R`) and plain values.
 * `first` is the kind of the token already read. A `stream` keyword after a dictionary is left
 * for the caller.
 */
export function readObject(lex: Lexer, first: number, depth = 0): PdfValue {
  if (depth > MAX_DEPTH) unsupported('objects nested too deep');
  switch (first) {
    case NUM: {
      const n = lex.num;
      if (!Number.isInteger(n) || n < 0) return n;
      // `n g R`: look two tokens ahead, and step back when it is not a reference.
      const save = lex.pos;
      if (lex.next() === NUM) {
        const g = lex.num;
        const afterGen = lex.pos;
        if (Number.isInteger(g) && g >= 0 && lex.next() === KEYWORD && lex.word === 'R') {
          return new Ref(n, g);
        }
        lex.pos = afterGen;
      }
      lex.pos = save;
      lex.num = n;
      return n;
    }
    case STR:
      return lex.str;
    case NAME:
      return new Name(lex.str);
    case KEYWORD:
      switch (lex.word) {
        case 'true':
          return true;
        case 'false':
          return false;
        case 'null':
          return null;
      }
      return unsupported(`unexpected keyword ${lex.word}`);
    case ARRAY_OPEN: {
      const array: PdfValue[] = [];
      for (;;) {
        const t = lex.next();
        if (t === ARRAY_CLOSE) return array;
        if (t === EOF) unsupported('unterminated array');
        if (array.length >= MAX_ITEMS) unsupported('array too long');
        array.push(readObject(lex, t, depth + 1));
      }
    }
    case DICT_OPEN: {
      const dict: Dict = new Map();
      for (;;) {
        const t = lex.next();
        if (t === DICT_CLOSE) return dict;
        if (t !== NAME) unsupported('dictionary key is not a name');
        const key = lex.str;
        const v = lex.next();
        if (v === EOF || v === DICT_CLOSE) unsupported('dictionary key without a value');
        if (dict.size >= MAX_ITEMS) unsupported('dictionary too large');
        dict.set(key, readObject(lex, v, depth + 1));
      }
    }
  }
  return unsupported('unexpected token');
}
