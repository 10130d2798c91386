/*
 * Checks the GPX export end to end: number formatting, the XML text, the dates it falls back on,
 * the file names and the hand-over to the share sheet or a download. Sessions come from the small
 * builders below, whose fixed timestamps let expected text be written out literally. Where
 * structure matters more than layout, the text goes back through a strict reader defined here, so
 * a malformed file throws instead of slipping past a substring match. The sharing tests run
 * against a fake facility that records what was shared and what was downloaded.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SharedFile } from '../platform/share';
import { fakeShare } from '../testing/share';
import {
  GPX_MIME_TYPE,
  GpxDateError,
  buildGpx,
  decimalText,
  downloadGpx,
  gpxDownloadName,
  gpxFileName,
  shareGpx,
} from './gpx';
import type { GpsPoint, TrackSession } from '../track/recordTypes';
import { trackStats } from '../testing/trackFixtures';

/**
 * The default timestamp is 2023-11-14T22:13:20.000Z. Overrides are spread last, so a test can also
 * put NaN or Infinity in place of a default.
 */
function point(overrides: Partial<GpsPoint>): GpsPoint {
  return {
    timestamp: 1_700_000_000_000,
    latitude: 40.4,
    longitude: -3.7,
    speed: 0,
    distance: 0,
    acceleration: 0,
    ...overrides,
  };
}

/**
 * The id and start time are repeated literally in HEADER and in the file name tests, so changing a
 * default here means changing those too.
 */
function session(gpsPoints: GpsPoint[], id = 'device_1700000000000'): TrackSession {
  return {
    id,
    startTime: new Date(1_700_000_000_000),
    endTime: new Date(1_700_000_600_000),
    gpsPoints,
    totalDistance: 0,
    maxSpeed: 0,
    avgSpeed: 0,
    config: { type: 'training', playerName: 'Jugador' },
    stats: trackStats(),
  };
}

// Written with more digits than a double holds; it reads as the same double as -3.7.
const AWKWARD_MINUS_3_7 = Number('-3.7000000000000001');

/**
 * These 12 lines, one line for the points and the 3 of FOOTER make the 16 lines of a file without
 * points. The namespaces are spelled out rather than imported, so an accidental change to the
 * constants fails here.
 */
const HEADER = [
  '<?xml version="1.0" encoding="UTF-8"?>',
  '<gpx version="1.1" creator="Varovod Ovuraro"',
  '     xmlns="http://www.topografix.com/GPX/1/1"',
  '     xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"',
  '     xsi:schemaLocation="http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd">',
  '  <metadata>',
  '    <name>Sesión device_1700000000000</name>',
  '    <time>2023-11-14T22:13:20.000Z</time>',
  '  </metadata>',
  '  <trk>',
  '    <name>Sesión device_1700000000000</name>',
  '    <trkseg>',
];
const FOOTER = ['    </trkseg>', '  </trk>', '</gpx>'];

// A strict reader of the XML this module writes: a declaration, elements with double-quoted
// attributes, text with the five predefined entities, nothing else.
interface XmlElement {
  name: string;
  attributes: Map<string, string>;
  children: XmlElement[];
  text: string;
}

/**
 * Recursive descent over one cursor, `i`, which all the inner helpers share and move forward.
 * Anything outside the small subset, such as a comment, CDATA or a single-quoted attribute,
 * throws.
 */
function readXml(source: string): XmlElement {
  let i = 0;
  const fail = (why: string): never => {
    throw new Error(`${why} at ${i}`);
  };
  const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\r';
  const skipSpace = () => {
    while (isSpace(source[i])) i++;
  };
  const expectText = (text: string) => {
    if (!source.startsWith(text, i)) fail(`expected ${text}`);
    i += text.length;
  };
  const readName = () => {
    const start = i;
    while (i < source.length && !isSpace(source[i]) && !'=/>"<&'.includes(source[i] ?? '')) i++;
    if (i === start) fail('expected a name');
    return source.slice(start, i);
  };
  // Turns entities back into characters without moving `i`, so an error raised here reports where
  // the raw text starts, not the exact character.
  const decode = (raw: string) => {
    let out = '';
    for (let k = 0; k < raw.length; k++) {
      const c = raw[k] as string;
      if (c === '<') fail('raw < in text');
      if (c !== '&') {
        out += c;
        continue;
      }
      const end = raw.indexOf(';', k);
      const entity = raw.slice(k + 1, end);
      const value = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }[entity];
      if (end < 0 || value === undefined) fail(`unknown entity ${entity}`);
      out += value;
      // Leaves `k` on the semicolon for the loop to step past, so text is decoded once only:
      // `&amp;lt;` becomes `&lt;` and not `<`.
      k = end;
    }
    return out;
  };
  const readElement = (): XmlElement => {
    expectText('<');
    const name = readName();
    const attributes = new Map<string, string>();
    // Stops in front of `>` or `/>` without consuming it, because the code after the loop needs to
    // see which one it was. At the end of the input readName finds no name and throws, so the loop
    // cannot run on.
    for (;;) {
      skipSpace();
      if (source.startsWith('/>', i) || source[i] === '>') break;
      const key = readName();
      expectText('="');
      const end = source.indexOf('"', i);
      if (end < 0) fail('unterminated attribute');
      // XML forbids repeated attributes, and the Map would otherwise quietly keep the last one.
      if (attributes.has(key)) fail(`duplicate attribute ${key}`);
      attributes.set(key, decode(source.slice(i, end)));
      i = end + 1;
    }
    const element: XmlElement = { name, attributes, children: [], text: '' };
    if (source.startsWith('/>', i)) {
      i += 2;
      return element;
    }
    i++;
    // Each pass reads the text up to the next `<`, then either closes this element and returns or
    // reads one child and goes round again.
    for (;;) {
      const next = source.indexOf('<', i);
      if (next < 0) fail('unterminated element');
      const text = decode(source.slice(i, next));
      i = next;
      if (source.startsWith('</', i)) {
        element.text += text;
        i += 2;
        if (readName() !== name) fail(`mismatched </${name}>`);
        expectText('>');
        // An element holds either children or text. Indentation before the closing tag is allowed,
        // since the text is trimmed before the check.
        if (element.children.length > 0 && element.text.trim() !== '') fail('mixed content');
        return element;
      }
      // Whitespace between children is dropped here. That includes the blank line a point gets in
      // place of a zero speed.
      if (text.trim() !== '') fail('mixed content');
      element.children.push(readElement());
    }
  };
  expectText('<?xml version="1.0" encoding="UTF-8"?>');
  skipSpace();
  const root = readElement();
  // The root must end exactly at the end of the source; even a trailing newline fails.
  if (i !== source.length) fail('content after the root');
  return root;
}

/**
 * A missing parent gives an empty list, so lookups can be nested and a missing element shows up as
 * a failed expectation rather than a TypeError.
 */
function child(element: XmlElement | undefined, name: string): XmlElement[] {
  return element?.children.filter((c) => c.name === name) ?? [];
}

/**
 * Takes an optional sign, at least one digit and at most one point. `1e-7` is refused at the `e`,
 * which Number() would have accepted.
 */
function isXsdDecimal(text: string): boolean {
  let k = text[0] === '-' || text[0] === '+' ? 1 : 0;
  let digits = 0;
  let dots = 0;
  for (; k < text.length; k++) {
    const c = text[k] as string;
    if (c === '.') dots++;
    else if (c >= '0' && c <= '9') digits++;
    else return false;
  }
  return digits > 0 && dots <= 1;
}

describe('decimalText', () => {
  // The exponent rows cover both directions. For -1.5e-7 the digits are 15 and the point falls at
  // 1 - 7 = -6, giving six zeros after `0.` and then 15. For 1.25e22 it falls at 23, so the three
  // digits 125 are padded with 20 zeros.
  it.each([
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-1.5e-7, '-0.00000015'],
    [AWKWARD_MINUS_3_7, '-3.7'],
    [40.453, '40.453'],
    [12.5, '12.5'],
    [0, '0'],
    [-0, '0'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [5e-324, `0.${'0'.repeat(323)}5`],
  ])('writes %s as %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });

  it('reads back every finite double, never with an exponent', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (x) => {
        const text = decimalText(x);
        expect(isXsdDecimal(text)).toBe(true);
        // toBe tells 0 from -0, and -0 is written as `0`, so both zeros are expected back as plain
        // 0.
        expect(Number(text)).toBe(x === 0 ? 0 : x);
      }),
    );
  });
});

describe('buildGpx', () => {
  // The empty line comes from joining an empty list of points, which still takes its place among
  // the lines.
  it('writes the sixteen lines with an empty line 13 for a session without points', () => {
    expect(buildGpx(session([]))).toBe([...HEADER, '', ...FOOTER].join('\n'));
  });

  // A zero speed leaves its line in place with only the six spaces of indentation, so every block
  // has five lines.
  it('writes one block per point, the speed only when it is not 0', () => {
    const text = buildGpx(
      session([
        point({ latitude: 0.1 + 0.2, longitude: AWKWARD_MINUS_3_7, speed: 0 }),
        point({ timestamp: 1_700_000_000_100, latitude: 1e-7, longitude: 2.5, speed: 12.5 }),
      ]),
    );
    expect(text).toBe(
      [
        ...HEADER,
        '    <trkpt lat="0.30000000000000004" lon="-3.7">',
        '      <ele>0</ele>',
        '      <time>2023-11-14T22:13:20.000Z</time>',
        '      ',
        '    </trkpt>',
        '    <trkpt lat="0.0000001" lon="2.5">',
        '      <ele>0</ele>',
        '      <time>2023-11-14T22:13:20.100Z</time>',
        '      <speed>12.5</speed>',
        '    </trkpt>',
        ...FOOTER,
      ].join('\n'),
    );
  });

  it.each([Number.NaN, Infinity, -0])('leaves out a speed of %s', (speed) => {
    expect(buildGpx(session([point({ speed })]))).not.toContain('<speed>');
  });

  // Unfiltered, the first point would write `NaN` as its latitude and the second would make
  // toISOString throw. Only the third is left.
  it('skips a point without a position or time instead of failing the file', () => {
    const text = buildGpx(
      session([point({ latitude: Number.NaN }), point({ timestamp: Infinity }), point({})]),
    );
    expect(child(child(child(readXml(text), 'trk')[0], 'trkseg')[0], 'trkpt')).toHaveLength(1);
  });

  it('escapes markup in the id', () => {
    const root = readXml(buildGpx(session([], 'a&b<c>"d\'')));
    expect(child(child(root, 'metadata')[0], 'name')[0]?.text).toBe('Sesión a&b<c>"d\'');
  });

  // The last row depends on the order of the steps: forbidden characters are removed before markup
  // is escaped, and the reader then gets back plain `<&>`.
  it.each([
    ['C0 controls', 'a\u0000b\u0001c\u0008d\u000Be\u000Cf\u001Fg', 'abcdefg'],
    ['tab, line feed and carriage return are kept', 'a\tb\nc\rd', 'a\tb\nc\rd'],
    ['non-characters', 'a\uFFFEb\uFFFFc', 'abc'],
    ['lone surrogate halves', 'a\uD800b\uDC00c\uD83D', 'abc'],
    ['a surrogate pair is one character and stays', 'gol \uD83D\uDE00', 'gol \uD83D\uDE00'],
    ['markup next to controls', '<\u0002&\u0003>', '<&>'],
  ])('stays well-formed with %s in the id', (_, id, kept) => {
    const root = readXml(buildGpx(session([point({})], id)));
    expect(child(child(root, 'trk')[0], 'name')[0]?.text).toBe(`Sesión ${kept}`);
  });

  it('stays well-formed for any id', () => {
    // The binary unit goes beyond the printable ASCII that fc.string draws by default. readXml
    // does not look for forbidden characters itself, hence the separate checks after it.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (id) => {
        const text = buildGpx(session([], id));
        expect(() => readXml(text)).not.toThrow();
        // Nothing XML 1.0 forbids is left, escaped or not.
        // eslint-disable-next-line no-control-regex -- looking for what must not be there
        expect(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/.test(text)).toBe(false);
        // encodeURIComponent throws on a lone surrogate half.
        expect(() => encodeURIComponent(text)).not.toThrow();
      }),
    );
  });

  // All four starts fail to give a usable time. The first point has a time of 5 ms but no
  // latitude, so it must not date the file to 1970; the second one does, in the metadata and in
  // the download name alike.
  it.each([
    ['an invalid Date', new Date(Number.NaN)],
    ['a date past what ISO text can hold', new Date(8.64e15 + 1)],
    ['text', 'not a date'],
    ['nothing', undefined],
  ])('dates a session whose start is %s by its first writable point', (_, startTime) => {
    const s = {
      ...session([
        point({ latitude: Number.NaN, timestamp: 5 }),
        point({ timestamp: 1_600_000_000_000 }),
      ]),
      startTime: startTime as Date,
    };
    const root = readXml(buildGpx(s));
    expect(child(child(root, 'metadata')[0], 'time')[0]?.text).toBe('2020-09-13T12:26:40.000Z');
    expect(gpxDownloadName(s)).toBe('session_device_1700000000000_2020-09-13.gpx');
  });

  it('fails with a clear error when neither the start nor any point has a time', () => {
    const s = { ...session([point({ timestamp: Number.NaN })]), startTime: new Date(Number.NaN) };
    expect(() => buildGpx(s)).toThrow(GpxDateError);
    expect(() => buildGpx(s)).toThrow(
      'La sesión no tiene una fecha de inicio válida ni puntos con hora',
    );
  });

  it('reads back as GPX 1.1 with every point of the session', () => {
    // The steps give coordinates with long binary fractions and unevenly spaced whole
    // milliseconds: point 2 lies at +202 ms. Every fifth speed is 0, so the test meets points both
    // with and without a speed element.
    const points = Array.from({ length: 200 }, (_, i) =>
      point({
        timestamp: 1_700_000_000_000 + i * 100 + (i % 3),
        latitude: -33.4 + i * 1.37e-7,
        longitude: 151.2 - i * 0.1 * 0.3,
        speed: (i % 5) * 0.1,
      }),
    );
    const root = readXml(buildGpx(session(points)));
    expect(root.name).toBe('gpx');
    expect(Object.fromEntries(root.attributes)).toEqual({
      version: '1.1',
      creator: 'Varovod Ovuraro',
      xmlns: 'http://www.topografix.com/GPX/1/1',
      'xmlns:xsi': 'http://www.w3.org/2001/XMLSchema-instance',
      'xsi:schemaLocation':
        'http://www.topografix.com/GPX/1/1 http://www.topografix.com/GPX/1/1/gpx.xsd',
    });
    expect(child(child(root, 'metadata')[0], 'time')[0]?.text).toBe('2023-11-14T22:13:20.000Z');
    const trkpts = child(child(child(root, 'trk')[0], 'trkseg')[0], 'trkpt');
    expect(trkpts).toHaveLength(points.length);
    // Compared by index, so the order of the points is checked along with their values.
    trkpts.forEach((trkpt, i) => {
      const p = points[i] as GpsPoint;
      const lat = trkpt.attributes.get('lat') ?? '';
      const lon = trkpt.attributes.get('lon') ?? '';
      expect(isXsdDecimal(lat) && isXsdDecimal(lon)).toBe(true);
      expect([Number(lat), Number(lon)]).toEqual([p.latitude, p.longitude]);
      expect(Date.parse(child(trkpt, 'time')[0]?.text ?? '')).toBe(p.timestamp);
      expect(child(trkpt, 'ele')[0]?.text).toBe('0');
      const speed = child(trkpt, 'speed')[0];
      // A left-out speed stands for 0, which is how the reader of the file recovers the original
      // value.
      expect(speed === undefined ? 0 : Number(speed.text)).toBe(p.speed);
    });
  });
});

describe('file names', () => {
  it('names the shared file after the id', () => {
    expect(gpxFileName(session([]))).toBe('session_device_1700000000000.gpx');
  });

  // Each disallowed character becomes one underscore and none are merged: `../../` gives six,
  // after the one that belongs to `session_`. The length limit applies to the id alone, before the
  // prefix, date and extension are added.
  it.each([
    ['a path', '../../etc/passwd', 'session_______etc_passwd.gpx'],
    ['reserved characters', 'a<b>c:d"e/f\\g|h?i*j', 'session_a_b_c_d_e_f_g_h_i_j.gpx'],
    ['controls and spaces', 'a\u0000b c\nd', 'session_a_b_c_d.gpx'],
    ['letters outside ASCII', 'sesión_ñ', 'session_sesi_n__.gpx'],
    ['an empty id', '', 'session__.gpx'],
    ['a very long id', 'x'.repeat(500), `session_${'x'.repeat(100)}.gpx`],
  ])('makes a name safe on every file system from %s', (_, id, name) => {
    expect(gpxFileName({ id })).toBe(name);
    expect(gpxDownloadName({ ...session([], id) })).toBe(name.replace('.gpx', '_2023-11-14.gpx'));
  });

  // Half past midnight at +03:00 is 21:30 UTC on the day before, hence 2025-12-31.
  it('dates the download with the UTC date, which can be the day before the local one', () => {
    const s = { ...session([]), id: 'x', startTime: new Date('2026-01-01T00:30:00+03:00') };
    expect(gpxDownloadName(s)).toBe('session_x_2025-12-31.gpx');
  });
});

describe('sharing', () => {
  /** A phone with a text share sheet, and a file one where `canShareFiles`. */
  const phone = (canShareFiles: boolean, shareFileError?: Error) =>
    fakeShare({ canShareText: true, canShareFiles, shareFileError });

  const s = session([point({ speed: 3 })]);
  const download: SharedFile = {
    name: 'session_device_1700000000000_2023-11-14.gpx',
    type: GPX_MIME_TYPE,
    text: buildGpx(s),
  };

  // Takes the console.warn spy off again, so that it does not swallow warnings in later tests.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The start is 22:13 UTC, already the 15th in zones two or more hours ahead, so the pattern
  // accepts both days. The shared name carries no date, unlike the download name.
  it('opens the share sheet with the file and stops there', async () => {
    const { facility, downloads, shared } = phone(true);
    await shareGpx(s, facility);
    expect(shared).toEqual([
      {
        title: 'Sesión GPS',
        // The day in the Spanish date format, whatever the machine's locale.
        text: expect.stringMatching(/^Sesión del 1[45] nov 2023$/),
        file: {
          name: 'session_device_1700000000000.gpx',
          type: 'application/gpx+xml',
          text: download.text,
        },
      },
    ]);
    expect(downloads).toEqual([]);
  });

  it('downloads when the phone cannot share files', async () => {
    const { facility, downloads, shared } = phone(false);
    await shareGpx(s, facility);
    expect(shared).toEqual([]);
    expect(downloads).toEqual([download]);
  });

  // A cancelled share is treated like any other failure: the error is logged and the file is
  // saved.
  it('downloads after a cancelled share, with a warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cancel = new DOMException('Share canceled', 'AbortError');
    const { facility, downloads } = phone(true, cancel);
    await shareGpx(s, facility);
    expect(warn).toHaveBeenCalledWith('Share failed, falling back to download:', cancel);
    expect(downloads).toEqual([download]);
  });

  // The text is built before the facility is asked anything, so the error comes ahead of both
  // sharing and saving.
  it('rejects with the clear error, sharing and saving nothing, when the file cannot be dated', async () => {
    const { facility, downloads, shared } = phone(true);
    const undated = { ...session([]), startTime: new Date(Number.NaN) };
    await expect(shareGpx(undated, facility)).rejects.toThrow(GpxDateError);
    expect([shared, downloads]).toEqual([[], []]);
  });

  // This phone could share files, yet downloadGpx goes straight to saving.
  it('downloadGpx saves under the download name', () => {
    const { facility, downloads } = phone(true);
    downloadGpx(s, facility);
    expect(downloads).toEqual([download]);
  });
});
