/**
 * Reads a long JSON answer shaped like the catalogue (a list of objects whose lists are long) in
 * slices: the outer list and its objects are walked here, and the elements of their lists are
 * handed to the engine's own JSON reader a run at a time. The value is the one `parseJson` reads
 * from the same text, numbers kept as written and failures alike: whatever this walk does not
 * expect is left to `parseJson` over the whole text.
 */
import {
  needsLosslessReading,
  parseJson,
  parseJsonLosslessly,
  type JsonObject,
  type JsonValue,
} from '@/netwarok_calls/json_value';

import { TimeSlices } from './time_slices';

/** How many list elements are read at once by default: about 30 KB of a catalogue. */
export const ELEMENTS_PER_RUN = 100;

// The pieces of a JSON value up to three containers deep, as regular expressions: blanks, a string
// (escapes included), text without quotes or brackets, and containers nested in each other. They
// find where a value ends without checking it; the engine's reader checks every run it is given.
const BLANKS = '[ \\t\\n\\r]*';
const STRING = '"[^"\\\\]*(?:\\\\[^][^"\\\\]*)*"';
const PLAIN = '[^"{}\\[\\]]*';
const FLAT = `${PLAIN}(?:${STRING}${PLAIN})*`;
function around(content: string): string {
  return `[\\[{]${content}[\\]}]`;
}
const DEPTH_1 = around(FLAT);
const DEPTH_2 = around(`${FLAT}(?:${DEPTH_1}${FLAT})*`);
const DEPTH_3 = around(`${FLAT}(?:${DEPTH_2}${FLAT})*`);
const VALUE = `${BLANKS}(?:${DEPTH_3}|${STRING}|[^"{}\\[\\],\\s]+)${BLANKS}`;

const VALUE_AT = new RegExp(VALUE, 'y');
const LAST_ELEMENT_AT = new RegExp(`${VALUE}\\]`, 'y');
const STRING_AT = new RegExp(STRING, 'y');
const BLANKS_AT = new RegExp(BLANKS, 'y');
const runs = new Map<number, RegExp>();

function runOf(elements: number): RegExp {
  let run = runs.get(elements);
  if (run === undefined) {
    run = new RegExp(`(?:${VALUE},){1,${elements}}`, 'y');
    runs.set(elements, run);
  }
  return run;
}

/** Raised inside the walk for a text it does not read itself; never leaves this module. */
class Irregular extends Error {}

/** Raised inside the walk when a number needs the lossless reader; the walk then starts again. */
class NeedsLossless extends Error {}

const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;
const COLON = 0x3a;
const QUOTE = 0x22;

/** Options of a sliced read; tests make the runs short so that every path is taken. */
export interface SlicedReadOptions {
  readonly slices?: TimeSlices;
  readonly elementsPerRun?: number;
}

interface WalkSetting {
  readonly text: string;
  /** Every piece through the lossless reader, once a number has been found that needs it. */
  readonly lossless: boolean;
  readonly slices: TimeSlices;
  readonly run: RegExp;
}

class Walk {
  private at = 0;
  private readonly text: string;
  private readonly lossless: boolean;
  private readonly slices: TimeSlices;
  private readonly run: RegExp;

  constructor(setting: WalkSetting) {
    ({ text: this.text, lossless: this.lossless, slices: this.slices, run: this.run } = setting);
  }

  async list(): Promise<JsonValue> {
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) !== OPEN_LIST) throw new Irregular();
    this.at += 1;
    const elements: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) === CLOSE_LIST) {
      this.at += 1;
    } else {
      for (;;) {
        this.skipBlanks();
        elements.push(
          this.text.charCodeAt(this.at) === OPEN_OBJECT ? await this.object() : this.value(),
        );
        await this.slices.next();
        if (this.closes(CLOSE_LIST)) break;
      }
    }
    this.skipBlanks();
    if (this.at !== this.text.length) throw new Irregular();
    return elements;
  }

  // An element of the outer list that is an object: its keys here, its lists in runs.
  private async object(): Promise<JsonObject> {
    this.at += 1;
    const object: Record<string, JsonValue> = {};
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) === CLOSE_OBJECT) {
      this.at += 1;
      return object;
    }
    for (;;) {
      this.skipBlanks();
      const key = this.key();
      // A repeated key is read differently by the two readers, and "__proto__" is no plain
      // property to assign: both are the whole-text reader's.
      if (key === '__proto__' || Object.prototype.hasOwnProperty.call(object, key))
        throw new Irregular();
      this.skipBlanks();
      if (this.text.charCodeAt(this.at) !== COLON) throw new Irregular();
      this.at += 1;
      this.skipBlanks();
      object[key] =
        this.text.charCodeAt(this.at) === OPEN_LIST ? await this.longList() : this.value();
      if (this.closes(CLOSE_OBJECT)) return object;
    }
  }

  private key(): string {
    STRING_AT.lastIndex = this.at;
    if (!STRING_AT.test(this.text)) throw new Irregular();
    const literal = this.text.slice(this.at, STRING_AT.lastIndex);
    this.at = STRING_AT.lastIndex;
    const key = this.read(literal);
    if (typeof key !== 'string') throw new Irregular();
    return key;
  }

  // A list inside an element of the outer list, read a run of elements at a time.
  private async longList(): Promise<JsonValue[]> {
    const start = this.at;
    this.at += 1;
    const elements: JsonValue[] = [];
    this.skipBlanks();
    if (this.text.charCodeAt(this.at) === CLOSE_LIST) {
      this.at += 1;
      return elements;
    }
    for (;;) {
      this.run.lastIndex = this.at;
      if (this.run.test(this.text)) {
        this.append(elements, this.text.slice(this.at, this.run.lastIndex - 1));
        this.at = this.run.lastIndex;
      } else {
        LAST_ELEMENT_AT.lastIndex = this.at;
        if (!LAST_ELEMENT_AT.test(this.text)) break;
        this.append(elements, this.text.slice(this.at, LAST_ELEMENT_AT.lastIndex - 1));
        this.at = LAST_ELEMENT_AT.lastIndex;
        return elements;
      }
      await this.slices.next();
    }
    // An element nested deeper than the runs follow: the rest of the list is read at once.
    const end = endOfContainer(this.text, start);
    const rest = this.read(`[${this.text.slice(this.at, end)}`);
    // Nothing left after a comma is a list with a trailing comma, which no reader takes.
    if (!Array.isArray(rest) || (elements.length > 0 && rest.length === 0)) throw new Irregular();
    for (const element of rest as readonly JsonValue[]) elements.push(element);
    this.at = end;
    return elements;
  }

  private append(elements: JsonValue[], run: string): void {
    const read = this.read(`[${run}]`);
    if (!Array.isArray(read)) throw new Irregular();
    for (const element of read as readonly JsonValue[]) elements.push(element);
  }

  private value(): JsonValue {
    VALUE_AT.lastIndex = this.at;
    const end = VALUE_AT.test(this.text) ? VALUE_AT.lastIndex : endOfContainer(this.text, this.at);
    const value = this.read(this.text.slice(this.at, end));
    this.at = end;
    return value;
  }

  // After a member or element: true at the list's or object's end, false after a comma.
  private closes(close: number): boolean {
    this.skipBlanks();
    const next = this.text.charCodeAt(this.at);
    this.at += 1;
    if (next === close) return true;
    if (next === COMMA) return false;
    throw new Irregular();
  }

  private skipBlanks(): void {
    BLANKS_AT.lastIndex = this.at;
    BLANKS_AT.test(this.text);
    this.at = BLANKS_AT.lastIndex;
  }

  // A piece of the text, read as the whole-text reader would read it; a piece that does not read
  // is the whole text's failure to report.
  private read(piece: string): JsonValue {
    if (!this.lossless && needsLosslessReading(piece)) throw new NeedsLossless();
    try {
      return this.lossless ? parseJsonLosslessly(piece) : (JSON.parse(piece) as JsonValue);
    } catch {
      throw new Irregular();
    }
  }
}

// Where the container (or other value) starting at `start` ends, walking the text by hand; the
// end of the text when it does not close, which the reader then refuses.
function endOfContainer(text: string, start: number): number {
  let depth = 0;
  for (let at = start; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code === QUOTE) {
      STRING_AT.lastIndex = at;
      if (!STRING_AT.test(text)) return text.length;
      at = STRING_AT.lastIndex - 1;
      if (depth === 0) return at + 1;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      depth += 1;
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth -= 1;
      if (depth <= 0) return depth === 0 ? at + 1 : at;
    } else if (depth === 0 && (code === COMMA || code <= 0x20)) {
      return at;
    }
  }
  return text.length;
}

/**
 * The value of a JSON text, read in slices that give the thread back between them: exactly what
 * `parseJson` returns for the same text, and its SyntaxError where the text is no JSON.
 */
export async function readJsonInSlices(
  text: string,
  options: SlicedReadOptions = {},
): Promise<JsonValue> {
  const slices = options.slices ?? new TimeSlices();
  const run = runOf(options.elementsPerRun ?? ELEMENTS_PER_RUN);
  try {
    try {
      return await new Walk({ text, lossless: false, slices, run }).list();
    } catch (error) {
      if (!(error instanceof NeedsLossless)) throw error;
      // A number with a fraction, an exponent or more digits than a double holds: every piece is
      // read again with the lossless reader, as the whole text would be.
      return await new Walk({ text, lossless: true, slices, run }).list();
    }
  } catch (error) {
    if (!(error instanceof Irregular)) throw error;
    return parseJson(text);
  }
}
