/*
 * Checks the calendar export of a travel plan from its smallest parts up to the whole file:
 * folding and escaping of lines, cutting the plan into days, the events themselves and the file
 * name. The functions get everything as arguments, the current time included, so a fixed `NOW`
 * gives a fixed stamp. Most checks compare the written text directly. One reads the file back with
 * ical.js, which shows that an independent parser undoes the folding and escaping.
 */
import ICAL from 'ical.js';

import { escapeText, foldLine, icsFileName, planDays, travelPlanIcs } from '../ics';

/**
 * Month 11 is December, so this is stamped as 20261220T170509Z. Built in UTC, it doesn't shift
 * with the machine's time zone.
 */
const NOW = Date.UTC(2026, 11, 20, 17, 5, 9);
/**
 * The line limit counts UTF-8 bytes, not string length: "€" has length 1 but takes 3 octets, "😀"
 * has length 2 and takes 4.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;
/**
 * Removes the line break with the one space that marks a continuation; a further space belongs to
 * the content and stays.
 */
const unfold = (ics: string) => ics.replace(/\r\n /g, '');

function write(plan: string, days: number, startDate = '2027-03-05', destination = 'Goa') {
  return travelPlanIcs({ plan, startDate, days, destination, now: NOW });
}

describe('foldLine', () => {
  // The leading space of a continuation counts towards its 75 octets, leaving 74 for content: 150
  // letters become 75, 74 and 1. A character is never split in these rows: 72 letters and a
  // 4-octet emoji would make 76, so the emoji moves down whole.
  it.each([
    ['74 octets', 'a'.repeat(74), ['a'.repeat(74)]],
    ['exactly 75 octets', 'a'.repeat(75), ['a'.repeat(75)]],
    ['76 octets', 'a'.repeat(76), ['a'.repeat(75), ' a']],
    ['two continuations', 'a'.repeat(75 + 74 + 1), ['a'.repeat(75), ' ' + 'a'.repeat(74), ' a']],
    // 73 ASCII + "é" (2 octets) fills 75; the next "é" moves whole.
    ['a 2-octet character at the fold', 'a'.repeat(73) + 'éé', ['a'.repeat(73) + 'é', ' é']],
    // 74 + "€" (3 octets) would make 77: "€" starts the next line.
    ['a 3-octet character across the fold', 'a'.repeat(74) + '€b', ['a'.repeat(74), ' €b']],
    ['a 4-octet character across the fold', 'a'.repeat(72) + '😀', ['a'.repeat(72), ' 😀']],
  ])('%s', (_name, line, expected) => {
    const folded = foldLine(line);
    expect(folded.split('\r\n')).toEqual(expected);
    for (const part of folded.split('\r\n')) expect(octets(part)).toBeLessThanOrEqual(75);
  });
});

describe('escapeText', () => {
  // Backslashes have to be escaped before the other characters. Done last, that step would double
  // the backslash just put before the semicolon, and `a\b;c` would end with two of them there.
  it.each([
    ['comma', 'Panjim, Goa', 'Panjim\\, Goa'],
    ['semicolon', 'beach; fort', 'beach\\; fort'],
    ['backslash first, not doubled again', 'a\\b;c', 'a\\\\b\\;c'],
    ['LF, CRLF and CR', 'a\nb\r\nc\rd', 'a\\nb\\nc\\nd'],
    ['other controls dropped', 'a\u0007b\tc', 'ab\tc'],
    ['colon kept', 'Day 1: Goa', 'Day 1: Goa'],
  ])('%s', (_name, value, expected) => {
    expect(escapeText(value)).toBe(expected);
  });
});

describe('planDays', () => {
  // The heading loses its markdown marks, bullet or number but keeps its own punctuation and case.
  // The body is the same in each row, so a heading that leaked into the text would show.
  it.each([
    ['bold with colon', '**Day 1: Arrival in Goa**\nCheck in.', 'Day 1: Arrival in Goa'],
    ['dash', 'Day 1 - Arrival\nCheck in.', 'Day 1 - Arrival'],
    ['en dash', 'Day 1 – Arrival\nCheck in.', 'Day 1 – Arrival'],
    ['markdown heading', '## Day 1: Arrival\nCheck in.', 'Day 1: Arrival'],
    ['heading with bold', '### **Day 1 – Arrival**\nCheck in.', 'Day 1 – Arrival'],
    ['bullet, bold label', '* **Day 1:** Arrival\nCheck in.', 'Day 1: Arrival'],
    ['numbered', '1. **Day 1:** Arrival\nCheck in.', 'Day 1: Arrival'],
    ['bare', 'Day 1\nCheck in.', 'Day 1'],
    ['upper case, date', 'DAY 1 (Mar 5): Arrival\nCheck in.', 'DAY 1 (Mar 5): Arrival'],
  ])('finds the heading: %s', (_name, plan, heading) => {
    expect(planDays(plan, 1)).toEqual([{ heading, text: 'Check in.' }]);
  });

  it('cuts the text at each heading and leaves days without one empty', () => {
    // "Day 2" inside a bullet's sentence is no heading, so it stays in the text of day 1. Day 9
    // lies beyond the four days asked for, yet its heading still ends day 3. The introduction
    // before the first heading belongs to no day.
    const plan = [
      'Here is your plan for Goa.',
      '',
      '**Day 1: Arrival**',
      '- **Morning:** land at Dabolim',
      '- Day 2 is free, so rest.',
      '',
      '**Day 3: Old Goa**',
      'Churches.',
      '**Day 9: Beyond the trip**',
      'Ignored.',
    ].join('\n');
    expect(planDays(plan, 4)).toEqual([
      { heading: 'Day 1: Arrival', text: '- Morning: land at Dabolim\n- Day 2 is free, so rest.' },
      { heading: null, text: '' },
      { heading: 'Day 3: Old Goa', text: 'Churches.' },
      { heading: null, text: '' },
    ]);
  });

  it('gives a range heading to each of its days, and the first heading of a day wins', () => {
    // The second heading for day 2 still closes the text of the range, so "Dropped." reaches
    // neither day. Day 10 lies outside the three days.
    const plan = '**Days 1-2: Beaches**\nSand.\n**Day 2: Again**\nDropped.\nDay 10: Late';
    expect(planDays(plan, 3)).toEqual([
      { heading: 'Days 1-2: Beaches', text: 'Sand.' },
      { heading: 'Days 1-2: Beaches', text: 'Sand.' },
      { heading: null, text: '' },
    ]);
  });

  it('ends a "#" day at the next heading of its level, not at a lower one', () => {
    // "### Morning" is deeper than the day's "##" and remains in its text; "## Budget" is on the
    // same level and closes it.
    const plan = '## Day 1: Arrival\n### Morning\nBeach.\n## Budget\nRs 20000';
    expect(planDays(plan, 1)).toEqual([{ heading: 'Day 1: Arrival', text: '### Morning\nBeach.' }]);
  });
});

describe('travelPlanIcs', () => {
  // Holds a comma, a semicolon, a backslash, characters of several octets and a line long enough
  // to fold. It has headings for two days, so a third day gets none.
  const PLAN = [
    '**Day 1: Arrival in Goa, Panjim; rest**',
    'Check in at the hotel \\ resort.',
    'Evening: Miramar beach, 5 km away — a long walk along the Mandovi at sunset with the café crowd.',
    '',
    'Day 2 - Old Goa',
    'Basilica of Bom Jesus.',
  ].join('\n');

  it('writes CRLF only, and no content line longer than 75 octets', () => {
    const ics = write(PLAN, 3);
    expect(ics.endsWith('\r\n')).toBe(true);
    // With each CRLF pair taken out, a leftover CR or LF would be a bare one.
    expect(ics.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
    for (const line of ics.split('\r\n')) expect(octets(line)).toBeLessThanOrEqual(75);
    // Proves that something was folded; without it the length check could pass on short lines
    // alone.
    expect(ics).toMatch(/\r\n /);
  });

  it('has the calendar frame and, on each event, a distinct UID and the UTC stamp', () => {
    const lines = unfold(write(PLAN, 3)).split('\r\n');
    expect(lines.slice(0, 3)).toEqual([
      'BEGIN:VCALENDAR',
      'VERSION:2.0',
      'PRODID:-//AI Toolbox//Travel Planner//EN',
    ]);
    expect(lines.filter((l) => l === 'DTSTAMP:20261220T170509Z')).toHaveLength(3);
    const uids = lines.filter((l) => l.startsWith('UID:'));
    expect(new Set(uids).size).toBe(3);
    for (const uid of uids) expect(uid).toMatch(/^UID:[0-9a-f]{32}-\d@ai-toolbox$/);
  });

  // DTEND is exclusive, so each row lists one date more than the trip has days. Two days from 5
  // March give starts on the 5th and 6th and ends on the 6th and 7th.
  it.each([
    ['within a month', '2027-03-05', 2, ['20270305', '20270306', '20270307']],
    ['across a month end', '2027-02-27', 3, ['20270227', '20270228', '20270301', '20270302']],
    ['across a leap day', '2028-02-28', 2, ['20280228', '20280229', '20280301']],
    ['across a year end', '2026-12-30', 3, ['20261230', '20261231', '20270101', '20270102']],
  ])('dates the days %s', (_name, start, days, dates) => {
    // An empty plan still gives one event for each day.
    const lines = write('', days, start).split('\r\n');
    const starts = lines.filter((l) => l.startsWith('DTSTART')).map((l) => l.split(':')[1]);
    const ends = lines.filter((l) => l.startsWith('DTEND')).map((l) => l.split(':')[1]);
    expect(starts).toEqual(dates.slice(0, -1));
    expect(ends).toEqual(dates.slice(1));
    expect(lines).toContain('DTSTART;VALUE=DATE:' + dates[0]);
  });

  it('names a day without a heading after the destination', () => {
    const lines = write('Day 1: Beach\nSand.', 2, '2027-03-05', 'Goa, India').split('\r\n');
    expect(lines.filter((l) => l.startsWith('SUMMARY:'))).toEqual([
      'SUMMARY:Day 1: Beach',
      'SUMMARY:Day 2 - Goa\\, India',
    ]);
    expect(lines.filter((l) => l.startsWith('LOCATION:'))).toEqual([
      'LOCATION:Goa\\, India',
      'LOCATION:Goa\\, India',
    ]);
  });

  it('adds a morning reminder to each day only when asked', () => {
    const input = { plan: PLAN, startDate: '2027-03-05', days: 2, destination: 'Goa', now: NOW };
    expect(travelPlanIcs(input)).not.toContain('VALARM');
    const lines = unfold(travelPlanIcs({ ...input, reminders: true })).split('\r\n');
    // An all-day event starts at midnight, so nine hours after its start is 09:00.
    expect(lines.filter((l) => l === 'TRIGGER;RELATED=START:PT9H')).toHaveLength(2);
    expect(lines.filter((l) => l === 'ACTION:DISPLAY')).toHaveLength(2);
    // This is the alarm's description, which repeats the event's summary; the event's own one is
    // "Basilica of Bom Jesus."
    expect(lines).toContain('DESCRIPTION:Day 2 - Old Goa');
  });

  it('reads back with ical.js: every event’s summary, dates, description and location', () => {
    const ics = travelPlanIcs({
      plan: PLAN,
      startDate: '2026-12-31',
      days: 3,
      destination: 'Panjim, Goa; India',
      now: NOW,
      reminders: true,
    });
    const calendar = new ICAL.Component(ICAL.parse(ics));
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    const events = calendar.getAllSubcomponents('vevent').map((c) => new ICAL.Event(c));
    // The third day has neither heading nor text: its summary is built from the day number and the
    // destination, and its description reads back as null.
    expect(
      events.map((e) => ({
        summary: e.summary,
        start: e.startDate.toString(),
        end: e.endDate.toString(),
        allDay: e.startDate.isDate,
        description: e.description,
        location: e.location,
      })),
    ).toEqual([
      {
        summary: 'Day 1: Arrival in Goa, Panjim; rest',
        start: '2026-12-31',
        end: '2027-01-01',
        allDay: true,
        description:
          'Check in at the hotel \\ resort.\nEvening: Miramar beach, 5 km away — a long walk along the Mandovi at sunset with the café crowd.',
        location: 'Panjim, Goa; India',
      },
      {
        summary: 'Day 2 - Old Goa',
        start: '2027-01-01',
        end: '2027-01-02',
        allDay: true,
        description: 'Basilica of Bom Jesus.',
        location: 'Panjim, Goa; India',
      },
      {
        summary: 'Day 3 - Panjim, Goa; India',
        start: '2027-01-02',
        end: '2027-01-03',
        allDay: true,
        description: null,
        location: 'Panjim, Goa; India',
      },
    ]);
    const alarm = events[0].component.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('PT9H');
  });
});

describe('icsFileName', () => {
  // Accents are dropped, while letters of other scripts stay. Runs of spaces and path characters
  // shrink to one hyphen, with none left at the ends. A destination with nothing usable becomes
  // "trip", and 60 letters are cut to 40.
  it.each([
    ['Goa', 'travel-plan-goa-2027-03-05'],
    ['  New York, NY / USA ', 'travel-plan-new-york-ny-usa-2027-03-05'],
    ['São Paulo', 'travel-plan-sao-paulo-2027-03-05'],
    ['../../etc\\passwd:*?"<>|', 'travel-plan-etc-passwd-2027-03-05'],
    ['東京 🗼', 'travel-plan-東京-2027-03-05'],
    ['🏖️', 'travel-plan-trip-2027-03-05'],
    ['a'.repeat(60), `travel-plan-${'a'.repeat(40)}-2027-03-05`],
  ])('%j', (destination, name) => {
    expect(icsFileName(destination, '2027-03-05')).toBe(name);
  });
});
