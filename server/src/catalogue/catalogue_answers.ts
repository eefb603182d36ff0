import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { NO_MEASURES, type Measures } from '../metrics/measures.ts';
import type { CatalogueRepository } from '../storage/portal_storage.ts';
import type { CataloguePlace } from '../storage/rows.ts';
import {
  CatalogueWriter,
  copyJoined,
  joinedLength,
  textChunk,
  type TextChunk,
} from './catalogue_text.ts';

/** The forms the catalogue answer is kept in. */
export type AnswerEncoding = 'br' | 'gzip' | 'identity';

/** Bytes made as a client reads them, a chunk at a time, and how many there are. */
export interface StreamedBytes {
  readonly length: number;
  open(): Readable;
}

/** One form of the answer: its bytes as sent (kept, or made as they are read), and their tag. */
export interface StoredAnswer {
  readonly bytes: Buffer | StreamedBytes;
  readonly etag: string;
  readonly encoding: AnswerEncoding;
}

/** Where the catalogue's builds are reported. */
export interface CatalogueLog {
  info(fields: Record<string, unknown>, message: string): void;
}

// A page of courses is read and written in a few milliseconds, then the event loop has its turn.
const PAGE_SIZE = 1000;

// Joining the pieces for an address yields this often, so that no request waits behind it long.
const SLICE_MS = 8;

// The portal's own addresses whose answers are kept (localhost, the LAN address, a proxy's name):
// only those are ever compressed; there are seldom more than a few.
const KEPT_ADDRESSES = 8;

// A catalogue that changed while it was read is read again, this many times at the most.
const REREADS = 2;

const gzip = promisify(zlib.gzip);
const brotli = promisify(zlib.brotliCompress);

// Made once per change, so a little more effort than a per-request compressor spends is worth it;
// brotli's quality 5 is within a few per cent of its best here at a tenth of the time.
function compressed(plain: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  const chunkSize = 64 * 1024;
  if (encoding === 'gzip') return gzip(plain, { level: 6, chunkSize });
  return brotli(plain, {
    chunkSize,
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
    },
  });
}

/** One address's answer in the forms asked for so far. */
interface AddressForm {
  readonly tag: string;
  plain: Promise<Buffer> | undefined;
  readonly encoded: Map<'br' | 'gzip', Promise<Buffer>>;
}

/** The catalogue as read at one revision: its text in chunks, and the answers made of it. */
interface Build {
  readonly chunks: readonly TextChunk[];
  /** Names the text whatever the address, the same on every server that read the same catalogue. */
  readonly digest: string;
  readonly forms: Map<string, AddressForm>;
}

/** A build under way or done, and when the revision it is for was asked. */
interface Latest {
  readonly revision: number;
  readonly asked: number;
  readonly build: Promise<Build>;
}

/**
 * The catalogue answer, read once per revision of the catalogue and shared by every request that
 * waits for it, whatever address it came by: the text is kept with gaps for the base address of
 * its links, and each address's answer (plain, gzip and brotli) is made from it once and kept.
 * Reading, writing and joining go a page or a slice at a time, and compression runs on zlib's
 * threads, so the event loop is never held for long by a catalogue of any size.
 */
export class CatalogueAnswers {
  private readonly catalogue: Pick<CatalogueRepository, 'revision' | 'categories' | 'coursesPage'>;
  private readonly log: CatalogueLog;
  private readonly measures: Pick<Measures, 'catalogueBuilt'>;
  private latest: Latest | undefined;
  private asks = 0;
  // Joins and compressions of 15 MB run one at a time, each join just before its compression, so
  // that many new addresses at once cost time, not memory.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    catalogue: Pick<CatalogueRepository, 'revision' | 'categories' | 'coursesPage'>,
    log: CatalogueLog,
    measures: Pick<Measures, 'catalogueBuilt'> = NO_MEASURES,
  ) {
    this.catalogue = catalogue;
    this.log = log;
    this.measures = measures;
  }

  /**
   * The answer with links under that base address, in that encoding when the address is one of
   * the portal's own (`kept`). Any other address a client may choose anew on every request: its
   * answer is the plain text, copied chunk by chunk with the address in its gaps as the client
   * reads it, so that it costs no compression, holds one chunk at a time, and stops with a client
   * that hangs up.
   */
  async answer(
    base: string,
    { encoding, kept }: { encoding: AnswerEncoding; kept: boolean },
  ): Promise<StoredAnswer> {
    const build = await this.current();
    if (!kept) {
      return {
        bytes: streamed(build.chunks, base),
        etag: `"${formTag(build, base)}"`,
        encoding: 'identity',
      };
    }
    const form = this.formOf(build, base);
    if (encoding === 'identity') {
      form.plain ??= this.oneAtATime(() => joined(build.chunks, base));
      return { bytes: await form.plain, etag: `"${form.tag}"`, encoding };
    }
    let bytes = form.encoded.get(encoding);
    if (bytes === undefined) {
      // The plain text is joined for the compression and let go after it, unless a client asked
      // for it plain: most ask for a compressed form, and 15 MB a kept address is a lot to hold.
      const plain = form.plain;
      bytes = this.oneAtATime(async () => {
        const started = performance.now();
        const made = await compressed(await (plain ?? joined(build.chunks, base)), encoding);
        this.log.info(
          { base, encoding, ms: Math.round(performance.now() - started) },
          'catalogue compressed',
        );
        return made;
      });
      form.encoded.set(encoding, bytes);
    }
    return { bytes: await bytes, etag: `"${form.tag}-${encoding}"`, encoding };
  }

  /** The build of the catalogue's present revision, started when there is none yet. */
  private async current(rereads = 0): Promise<Build> {
    // A revision asked before the latest build's was is older news than that build.
    const asked = ++this.asks;
    const revision = await this.catalogue.revision();
    const latest = this.latest;
    if (latest !== undefined && (latest.revision === revision || latest.asked > asked)) {
      return latest.build;
    }
    const started: Latest = { revision, asked, build: this.read(revision, rereads) };
    this.latest = started;
    // A failed read is not kept: the next request reads again.
    started.build.catch(() => {
      if (this.latest === started) this.latest = undefined;
    });
    return started.build;
  }

  private async read(revision: number, rereads: number): Promise<Build> {
    const startedAt = performance.now();
    const writer = new CatalogueWriter();
    const chunks: TextChunk[] = [];
    const digest = createHash('sha256');
    const keep = () => {
      const chunk = textChunk(writer.take());
      chunks.push(chunk);
      // Framed by their lengths, so that no two different texts give the same run of updates.
      digest.update(`${chunk.bytes.length}:${chunk.gaps.length}:`);
      digest.update(chunk.bytes).update(new Uint8Array(chunk.gaps.buffer));
    };
    let courses = 0;
    for (const category of await this.catalogue.categories()) {
      writer.category(category.name);
      let after: CataloguePlace | undefined;
      for (;;) {
        const page = await this.catalogue.coursesPage(category.id, after, PAGE_SIZE);
        for (const row of page) writer.course(row);
        courses += page.length;
        keep();
        await nextTurn();
        // A newer revision's build took over: its answer serves the requests waiting for this one.
        if (this.latest !== undefined && this.latest.revision !== revision) {
          return this.latest.build;
        }
        const last = page.at(-1);
        if (last === undefined || page.length < PAGE_SIZE) break;
        after = last;
      }
    }
    writer.end();
    keep();
    const tookMs = performance.now() - startedAt;
    this.measures.catalogueBuilt(tookMs / 1000);
    this.log.info({ revision, courses, ms: Math.round(tookMs) }, 'catalogue built');
    // The pages are read one after another: a change between two of them could leave a course
    // out or in twice, so the catalogue is read again after one.
    if (rereads < REREADS && (await this.catalogue.revision()) !== revision) {
      return this.current(rereads + 1);
    }
    return { chunks, digest: digest.digest('base64url'), forms: new Map() };
  }

  /** The answer for one address, kept among the last few addresses asked for. */
  private formOf(build: Build, base: string): AddressForm {
    const kept = build.forms.get(base);
    if (kept !== undefined) {
      // Map keeps insertion order: the address moves to the end, the first ones make room.
      build.forms.delete(base);
      build.forms.set(base, kept);
      return kept;
    }
    const form: AddressForm = {
      tag: formTag(build, base),
      plain: undefined,
      encoded: new Map(),
    };
    build.forms.set(base, form);
    const oldest = build.forms.keys().next();
    if (build.forms.size > KEPT_ADDRESSES && oldest.done !== true) build.forms.delete(oldest.value);
    return form;
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work, work);
    // The queue only waits for the work to end; its failure reaches the caller through `run`.
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** The text of the chunks for that base address, as bytes, joined a slice at a time. */
async function joined(chunks: readonly TextChunk[], base: string): Promise<Buffer> {
  const baseBytes = Buffer.from(base);
  const out = Buffer.allocUnsafeSlow(joinedLength(chunks, baseBytes));
  let at = 0;
  let sliceStart = performance.now();
  for (const chunk of chunks) {
    at = copyJoined(chunk, baseBytes, out, at);
    if (performance.now() - sliceStart > SLICE_MS) {
      await nextTurn();
      sliceStart = performance.now();
    }
  }
  return out;
}

// When the present turn of the event loop began making answers, if it has.
let turnStartedAt = 0;
let turnOpen = false;

/** How long the answers being made have held this turn of the event loop so far. */
function turnSpentMs(): number {
  if (!turnOpen) {
    turnOpen = true;
    turnStartedAt = performance.now();
    // Runs once the I/O of this turn is done: the next turn starts afresh.
    setImmediate(() => {
      turnOpen = false;
    });
  }
  return performance.now() - turnStartedAt;
}

/** Names the answer of a build for a base address, the same on every server that read it. */
function formTag(build: Build, base: string): string {
  return createHash('sha256').update(build.digest).update(base).digest('base64url').slice(0, 27);
}

/** The text of the chunks for that base address, made one chunk at a time as it is read. */
function streamed(chunks: readonly TextChunk[], base: string): StreamedBytes {
  const baseBytes = Buffer.from(base);
  return {
    length: joinedLength(chunks, baseBytes),
    open: () =>
      // A chunk is far larger than the mark: the next is made only once the last has gone out.
      // A socket that drains at once would have the whole answer made and written in one go, and
      // forty of them in one turn of the event loop hold it for long: past a slice of the turn,
      // every answer being made waits for the next.
      Readable.from(
        (async function* joinedChunks() {
          for (const chunk of chunks) {
            const out = Buffer.allocUnsafe(joinedLength([chunk], baseBytes));
            copyJoined(chunk, baseBytes, out, 0);
            yield out;
            if (turnSpentMs() > SLICE_MS) await nextTurn();
          }
        })(),
        { objectMode: false, highWaterMark: 16 * 1024 },
      ),
  };
}
