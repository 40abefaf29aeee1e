import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** What a calendar file of a plan is made from. */
export interface TravelCalendarInput {
  /** The plan as shown: markdown-ish text with "Day 1", "Day 2"… headings. */
  plan: string;
  /** The first day of the trip, as 2027-03-05. */
  startDate: string;
  /** One event per day; at least one. */
  days: number;
  destination: string;
  /** Now, in milliseconds since the epoch: the events' DTSTAMP. */
  now: number;
  /** A 09:00 reminder on each day. */
  reminders?: boolean;
}

/** One day of a plan: its heading line (cleaned), or null when the plan has none for it. */
export interface PlanDay {
  heading: string | null;
  text: string;
}

const PRODID = '-//AI Toolbox//Travel Planner//EN';
const UID_DOMAIN = 'ai-toolbox';
const CRLF = '\r\n';
const LINE_OCTETS = 75;

// A heading starts its line, after markdown decoration (#, bullets, bold or italic markers):
// "Day 3", "Days 3-4" or "Day 3 & 4", then the end of the line or a separator. "Day 2 is free"
// in a sentence is not one.
const HEADING =
  /^(#{1,6}\s*)?(?:[-*+•]\s+|\d+[.)]\s+)?[*_\s]*days?\s+(\d+)(?:\s*(?:-|–|—|to|&|and)\s*(\d+))?(?=$|[\s*_]*(?:$|[:.)(|,–—-]))/i;

/** The heading line as a summary: without its markdown decoration. */
function cleanHeading(line: string): string {
  return line
    .replace(/^#{1,6}\s*/, '')
    .replace(/^(?:[-*+•]\s+|\d+[.)]\s+)/, '')
    .replace(/\*\*|__/g, '')
    .replace(/^[*_\s]+|[*_\s]+$/g, '')
    .replace(/\s+/g, ' ');
}

/** Bold markers mean nothing in a calendar; the lines stay as they are. */
function cleanText(lines: string[]): string {
  return lines
    .join('\n')
    .replace(/\*\*|__/g, '')
    .replace(/^\s*\n|\n\s*$/g, '')
    .trim();
}

/**
 * The plan cut at its day headings, for days 1 to `days`. A day's text runs to the next day
 * heading; after a "#" day heading, also to the next "#" heading of the same or a higher level
 * (the plan's closing "## Budget" section belongs to no day). The first heading of a day wins.
 */
export function planDays(plan: string, days: number): PlanDay[] {
  const result: PlanDay[] = Array.from({ length: days }, () => ({ heading: null, text: '' }));
  let current: { targets: number[]; lines: string[]; level: number } | null = null;
  const flush = () => {
    if (!current) return;
    const text = cleanText(current.lines);
    for (const i of current.targets) result[i].text = text;
  };
  for (const line of plan.replace(/\r\n?/g, '\n').split('\n')) {
    const match = HEADING.exec(line.trim());
    if (match) {
      flush();
      const first = Number(match[2]);
      const last = match[3] ? Number(match[3]) : first;
      const targets: number[] = [];
      for (let n = first; n <= Math.min(last, first + days, days); n++) {
        if (n >= 1 && result[n - 1].heading === null) targets.push(n - 1);
      }
      const heading = cleanHeading(line.trim());
      for (const i of targets) result[i].heading = heading;
      current = { targets, lines: [], level: match[1] ? match[1].trim().length : 0 };
      continue;
    }
    const section = /^(#{1,6})\s/.exec(line.trim());
    if (current && current.level && section && section[1].length <= current.level) {
      flush();
      current = null;
      continue;
    }
    current?.lines.push(line);
  }
  flush();
  return result;
}

/** A TEXT value: backslash, semicolon, comma and line breaks escaped; other controls dropped. */
export function escapeText(value: string): string {
  return value
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '');
}

function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * A content line folded at 75 octets of UTF-8, never inside a character; each continuation
 * starts with one space, which counts towards its 75. Lines are joined with CRLF.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let piece = '';
  let octets = 0;
  for (const char of line) {
    const size = utf8Length(char.codePointAt(0)!);
    if (octets + size > LINE_OCTETS) {
      out.push(piece);
      piece = ' ';
      octets = 1;
    }
    piece += char;
    octets += size;
  }
  out.push(piece);
  return out.join(CRLF);
}

/** 2027-03-05 plus `days`, as 20270305. */
function icsDate(start: string, days: number): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(start);
  if (!match) throw new Error(`Not a date: ${start}`);
  const day = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
  return day.toISOString().slice(0, 10).replace(/-/g, '');
}

function icsStamp(now: number): string {
  return new Date(now)
    .toISOString()
    .replace(/\.\d{3}Z$/, 'Z')
    .replace(/[-:]/g, '');
}

/** The same trip and day give the same id, so importing the file again updates its events. */
function eventUid(input: TravelCalendarInput, index: number): string {
  const key = [input.destination, input.startDate, input.days, index].join('\n');
  const hash = bytesToHex(sha256(new TextEncoder().encode(key))).slice(0, 32);
  return `${hash}-${index + 1}@${UID_DOMAIN}`;
}

/** The plan as an iCalendar file: one all-day event per day of the trip. */
export function travelPlanIcs(input: TravelCalendarInput): string {
  const days = Math.max(1, Math.floor(input.days));
  const destination = input.destination.trim();
  const stamp = icsStamp(input.now);
  const lines = ['BEGIN:VCALENDAR', 'VERSION:2.0', `PRODID:${PRODID}`, 'CALSCALE:GREGORIAN'];
  planDays(input.plan, days).forEach((day, i) => {
    const summary = day.heading ?? (destination ? `Day ${i + 1} - ${destination}` : `Day ${i + 1}`);
    lines.push(
      'BEGIN:VEVENT',
      `UID:${eventUid({ ...input, days }, i)}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${icsDate(input.startDate, i)}`,
      `DTEND;VALUE=DATE:${icsDate(input.startDate, i + 1)}`,
      `SUMMARY:${escapeText(summary)}`,
    );
    if (day.text) lines.push(`DESCRIPTION:${escapeText(day.text)}`);
    if (destination) lines.push(`LOCATION:${escapeText(destination)}`);
    if (input.reminders) {
      lines.push(
        'BEGIN:VALARM',
        'ACTION:DISPLAY',
        `DESCRIPTION:${escapeText(summary)}`,
        // An all-day event starts at local midnight: nine hours on is the morning.
        'TRIGGER;RELATED=START:PT9H',
        'END:VALARM',
      );
    }
    lines.push('END:VEVENT');
  });
  lines.push('END:VCALENDAR');
  return lines.map(foldLine).join(CRLF) + CRLF;
}

const MAX_NAME_PART = 40;

// Kept in a file name: ASCII letters and digits, and letters of other scripts; punctuation,
// symbols, spaces and emoji become dashes.
function nameChar(char: string): boolean {
  const c = char.codePointAt(0)!;
  if (/[a-z0-9]/.test(char)) return true;
  if (c < 0x370 || c > 0xffff) return false;
  return !(
    (c >= 0x2000 && c <= 0x2bff) ||
    (c >= 0x3000 && c <= 0x303f) ||
    (c >= 0xfe00 && c <= 0xfe6f) ||
    (c >= 0xff00 && c <= 0xff20) ||
    (c >= 0xd800 && c <= 0xdfff)
  );
}

/** travel-plan-<destination>-<start date>, without the extension; safe on every file system. */
export function icsFileName(destination: string, startDate: string): string {
  // Accents come off Latin letters: "São Paulo" is sao-paulo.
  const plain = destination.normalize('NFKD').replace(/[\u0300-\u036f]/g, '');
  const part = Array.from(plain.toLowerCase(), (c) => (nameChar(c) ? c : '-'))
    .join('')
    .replace(/-+/g, '-')
    .replace(/^-|-$/g, '');
  const name = Array.from(part).slice(0, MAX_NAME_PART).join('').replace(/-$/, '') || 'trip';
  const date = /^\d{4}-\d{2}-\d{2}$/.test(startDate) ? startDate : 'undated';
  return `travel-plan-${name}-${date}`;
}
