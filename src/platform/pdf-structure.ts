// Whether a body is a whole PDF, judged by its structure rather than its first and last bytes: a
// gateway that re-encodes a binary body as text, or garbage written into the middle of one, leaves
// "%PDF-" and "%%EOF" in place but moves or breaks the objects the cross-reference data points at.
// The check reads the cross-reference tables and streams (following /Prev and /XRefStm), finds every
// object they list where they say it is, checks that each stream ends where its /Length says, and
// walks the page tree from the trailer's /Root down to every page. Garbage that falls wholly inside a
// stream (a large embedded font, an image) moves no object, so every compressed stream is also
// inflated to its end and its Adler-32 compared, as zlib itself does; nothing decoded is kept, so
// memory stays flat. Streams that are not compressed, or are encrypted, cannot be checked that way.
// pdf.js is not the judge: it repairs what it can (it re-indexes a file whose offsets are all wrong,
// and takes a page count of 1 where the tree is broken), so a damaged body would pass it.
import { Inflate, inflateSync } from 'fflate'

/**
 * A whole PDF and its page count (undefined where an encrypted file keeps its page tree in object
 * streams, which cannot be read without its key), or why the body is not one.
 */
export type PdfStructure = { readonly ok: true; readonly pages: number | undefined } | { readonly ok: false; readonly reason: string }

interface Ref { readonly num: number; readonly gen: number }
interface Name { readonly name: string }
type Value = number | boolean | null | string | Name | Ref | Value[] | Dict
type Dict = Map<string, Value>

class Damage extends Error {}
// An object inside an encrypted object stream: there, but not readable without the file's key.
class Sealed extends Error {}

const fail = (reason: string): never => {
  throw new Damage(reason)
}

const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09 || b === 0x0c || b === 0x00
const isDelimiter = (b: number) => b === 0x28 || b === 0x29 || b === 0x3c || b === 0x3e || b === 0x5b || b === 0x5d || b === 0x7b || b === 0x7d || b === 0x2f || b === 0x25
const isRegular = (b: number | undefined) => b !== undefined && !isSpace(b) && !isDelimiter(b)
const isRef = (v: Value | undefined): v is Ref => typeof v === 'object' && v !== null && 'num' in v
const isName = (v: Value | undefined, name?: string): v is Name =>
  typeof v === 'object' && v !== null && 'name' in v && (name === undefined || v.name === name)
const isDict = (v: Value | undefined): v is Dict => v instanceof Map

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0))
const HEADER = ascii('%PDF-')
const STARTXREF = ascii('startxref')
const EOF = ascii('%%EOF')
const ENDSTREAM = ascii('endstream')
// Readers look for the end of the file within its last 1024 bytes (trailing whitespace, padding).
const TAIL = 1024

function matchAt(bytes: Uint8Array, at: number, marker: readonly number[]): boolean {
  if (at < 0 || at + marker.length > bytes.length) return false
  for (let i = 0; i < marker.length; i++) if (bytes[at + i] !== marker[i]) return false
  return true
}

function lastIndexOf(bytes: Uint8Array, marker: readonly number[], from: number, to: number): number {
  for (let at = from; at >= to; at--) if (matchAt(bytes, at, marker)) return at
  return -1
}

/** Reads PDF tokens and objects from one buffer. */
class Lexer {
  constructor(readonly bytes: Uint8Array, public pos = 0) {}

  skipSpace(): void {
    const { bytes } = this
    for (;;) {
      while (this.pos < bytes.length && isSpace(bytes[this.pos])) this.pos++
      if (bytes[this.pos] !== 0x25) return
      while (this.pos < bytes.length && bytes[this.pos] !== 0x0a && bytes[this.pos] !== 0x0d) this.pos++
    }
  }

  /** A bare word (keyword or number) at the position, or "" where the next token is something else. */
  word(): string {
    this.skipSpace()
    const start = this.pos
    while (isRegular(this.bytes[this.pos])) this.pos++
    let text = ''
    for (let i = start; i < this.pos; i++) text += String.fromCharCode(this.bytes[i])
    return text
  }

  integer(): number {
    const text = this.word()
    if (!/^\d+$/.test(text)) fail(`位置 ${this.pos} 应为整数`)
    return Number(text)
  }

  expect(keyword: string): void {
    const text = this.word()
    if (text !== keyword) fail(`位置 ${this.pos} 应为 ${keyword}`)
  }

  value(depth = 0): Value {
    if (depth > 100) fail('对象嵌套过深')
    this.skipSpace()
    const { bytes } = this
    const b = bytes[this.pos]
    if (b === undefined) fail('对象在文件末尾中断')
    if (b === 0x2f) {
      this.pos++
      const start = this.pos
      while (isRegular(bytes[this.pos])) this.pos++
      return { name: String.fromCharCode(...bytes.subarray(start, this.pos)) }
    }
    if (b === 0x3c && bytes[this.pos + 1] === 0x3c) {
      this.pos += 2
      const dict: Dict = new Map()
      for (;;) {
        this.skipSpace()
        if (bytes[this.pos] === 0x3e && bytes[this.pos + 1] === 0x3e) {
          this.pos += 2
          return dict
        }
        const key = this.value(depth + 1)
        if (!isName(key)) fail('字典的键不是名字')
        dict.set((key as Name).name, this.value(depth + 1))
      }
    }
    if (b === 0x3c) return this.hexString()
    if (b === 0x28) return this.literalString()
    if (b === 0x5b) {
      this.pos++
      const items: Value[] = []
      for (;;) {
        this.skipSpace()
        if (bytes[this.pos] === 0x5d) {
          this.pos++
          return items
        }
        items.push(this.value(depth + 1))
      }
    }
    const start = this.pos
    const text = this.word()
    if (text === '') fail(`位置 ${this.pos} 无法识别`)
    if (text === 'true' || text === 'false') return text === 'true'
    if (text === 'null') return null
    if (/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) {
      if (/^\d+$/.test(text)) {
        // "n g R" is a reference; anything else leaves the lexer after the number.
        const after = this.pos
        const gen = this.word()
        if (/^\d+$/.test(gen) && this.word() === 'R') return { num: Number(text), gen: Number(gen) }
        this.pos = after
      }
      return Number(text)
    }
    this.pos = start + text.length
    return text
  }

  private hexString(): string {
    const end = this.bytes.indexOf(0x3e, this.pos)
    if (end < 0) fail('十六进制字符串没有结尾')
    this.pos = end + 1
    return ''
  }

  private literalString(): string {
    const { bytes } = this
    let depth = 0
    for (; this.pos < bytes.length; this.pos++) {
      const b = bytes[this.pos]
      if (b === 0x5c) this.pos++
      else if (b === 0x28) depth++
      else if (b === 0x29 && --depth === 0) {
        this.pos++
        return ''
      }
    }
    return fail('字符串没有结尾')
  }
}

/** Where the xref data puts an object: at an offset of the file, or as the index-th object of a stream. */
type Entry = { readonly kind: 'file'; readonly offset: number; readonly gen: number } | { readonly kind: 'stream'; readonly stream: number; readonly index: number }

interface Stream { readonly dict: Dict; readonly data: Uint8Array }

class PdfFile {
  readonly entries = new Map<number, Entry | 'free'>()
  private readonly objects = new Map<number, Value>()
  private readonly streams = new Map<number, Stream>()
  private readonly objectStreams = new Map<number, Map<number, Value>>()
  trailer: Dict | undefined
  encrypted = false

  constructor(readonly bytes: Uint8Array) {}

  private setEntry(num: number, entry: Entry | 'free'): void {
    if (!this.entries.has(num)) this.entries.set(num, entry)
  }

  /** Reads the xref section at `offset` and the older ones it names. */
  readXref(start: number): void {
    const seen = new Set<number>()
    const queue = [start]
    while (queue.length > 0) {
      const offset = queue.shift()!
      if (seen.has(offset)) continue
      seen.add(offset)
      if (!Number.isInteger(offset) || offset <= 0 || offset >= this.bytes.length) fail(`交叉引用表位置 ${offset} 在文件之外`)
      const lexer = new Lexer(this.bytes, offset)
      const trailer = lexer.word() === 'xref' ? this.readTable(lexer) : this.readXrefStream(offset)
      this.trailer ??= trailer
      const prev = trailer.get('Prev')
      if (typeof prev === 'number') queue.push(prev)
    }
  }

  private readTable(lexer: Lexer): Dict {
    const found: [number, Entry | 'free'][] = []
    for (;;) {
      const before = lexer.pos
      const word = lexer.word()
      if (word === 'trailer') break
      lexer.pos = before
      const first = lexer.integer()
      const count = lexer.integer()
      for (let i = 0; i < count; i++) {
        const offset = lexer.integer()
        const gen = lexer.integer()
        const kind = lexer.word()
        if (kind !== 'n' && kind !== 'f') fail('交叉引用表的条目损坏')
        found.push([first + i, kind === 'n' ? { kind: 'file', offset, gen } : 'free'])
      }
    }
    const trailer = lexer.value()
    if (!isDict(trailer)) fail('trailer 不是字典')
    // A hybrid file lists in its xref stream what the table marks free: the stream's word comes first.
    const stm = (trailer as Dict).get('XRefStm')
    if (typeof stm === 'number') this.readXrefStream(stm)
    for (const [num, entry] of found) this.setEntry(num, entry)
    return trailer as Dict
  }

  private readXrefStream(offset: number): Dict {
    const { dict, data } = this.streamAt(offset)
    if (!isName(dict.get('Type'), 'XRef')) fail(`位置 ${offset} 既不是交叉引用表也不是交叉引用流`)
    const rows = decode(dict, data)
    const widths = dict.get('W')
    if (!Array.isArray(widths) || widths.length !== 3 || !widths.every((w) => typeof w === 'number' && w >= 0 && w <= 8)) fail('交叉引用流的 /W 损坏')
    const [w0, w1, w2] = widths as number[]
    const rowLength = w0 + w1 + w2
    const size = dict.get('Size')
    const index = dict.get('Index') ?? [0, size ?? 0]
    if (!Array.isArray(index) || index.length % 2 !== 0 || !index.every((n) => typeof n === 'number')) fail('交叉引用流的 /Index 损坏')
    const ranges = index as number[]
    let row = 0
    const field = (at: number, width: number, fallback: number) => {
      if (width === 0) return fallback
      let n = 0
      for (let i = 0; i < width; i++) n = n * 256 + rows[at + i]
      return n
    }
    for (let r = 0; r < ranges.length; r += 2) {
      for (let i = 0; i < ranges[r + 1]; i++, row++) {
        const at = row * rowLength
        if (at + rowLength > rows.length) fail('交叉引用流比它的 /Index 短')
        const type = field(at, w0, 1)
        const a = field(at + w0, w1, 0)
        const b = field(at + w0 + w1, w2, 0)
        const num = ranges[r] + i
        if (type === 1) this.setEntry(num, { kind: 'file', offset: a, gen: b })
        else if (type === 2) this.setEntry(num, { kind: 'stream', stream: a, index: b })
        else if (type === 0) this.setEntry(num, 'free')
      }
    }
    return dict
  }

  /** The stream object at `offset`, its data cut by /Length and checked to end with "endstream". */
  private streamAt(offset: number, num?: number, gen?: number): Stream {
    const lexer = new Lexer(this.bytes, offset)
    const n = lexer.integer()
    const g = lexer.integer()
    lexer.expect('obj')
    if ((num !== undefined && n !== num) || (gen !== undefined && g !== gen)) fail(`位置 ${offset} 是对象 ${n}，不是 ${num}`)
    const dict = lexer.value()
    if (!isDict(dict)) fail(`对象 ${n} 不是流`)
    const stream = this.streamBody(lexer, dict as Dict, n)
    if (!stream) fail(`对象 ${n} 不是流`)
    return stream!
  }

  /** After a dictionary: its stream, if "stream" follows, with its end checked; else undefined. */
  private streamBody(lexer: Lexer, dict: Dict, num: number): Stream | undefined {
    const before = lexer.pos
    if (lexer.word() !== 'stream') {
      lexer.pos = before
      return undefined
    }
    const { bytes } = lexer
    let start = lexer.pos
    if (bytes[start] === 0x0d) start++
    if (bytes[start] === 0x0a) start++
    let length = dict.get('Length')
    if (isRef(length)) {
      try {
        length = this.resolve(length)
      } catch (error) {
        // A length sealed in an encrypted object stream: this stream's end cannot be checked.
        if (error instanceof Sealed) return undefined
        throw error
      }
    }
    if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) fail(`对象 ${num} 的流长度无效`)
    const end = start + (length as number)
    if (end > bytes.length) fail(`对象 ${num} 的流超出文件末尾`)
    let at = end
    while (at < bytes.length && isSpace(bytes[at])) at++
    if (!matchAt(bytes, at, ENDSTREAM)) fail(`对象 ${num} 的流没有在 /Length 处结束`)
    return { dict, data: bytes.subarray(start, end) }
  }

  /** Reads the object the file entry points at, checking it is that object. */
  private readAt(num: number, entry: Extract<Entry, { kind: 'file' }>): Value {
    if (entry.offset <= 0 || entry.offset >= this.bytes.length) fail(`对象 ${num} 的位置在文件之外`)
    const lexer = new Lexer(this.bytes, entry.offset)
    const n = lexer.word()
    const g = lexer.word()
    if (n !== String(num) || g !== String(entry.gen) || lexer.word() !== 'obj') fail(`对象 ${num} 不在交叉引用表所说的位置`)
    const value = lexer.value()
    if (isDict(value)) {
      const stream = this.streamBody(lexer, value, num)
      if (stream) this.streams.set(num, stream)
    }
    return value
  }

  resolve(ref: Ref): Value {
    if (this.objects.has(ref.num)) return this.objects.get(ref.num)!
    const entry = this.entries.get(ref.num)
    if (entry === undefined || entry === 'free') return fail(`对象 ${ref.num} 不在交叉引用表中`)
    // Placeholder first: a /Length that refers back to its own stream must not recurse for ever.
    this.objects.set(ref.num, null)
    const value = entry.kind === 'file' ? this.readAt(ref.num, entry) : this.fromObjectStream(ref.num, entry)
    this.objects.set(ref.num, value)
    return value
  }

  private fromObjectStream(num: number, entry: Extract<Entry, { kind: 'stream' }>): Value {
    let objects = this.objectStreams.get(entry.stream)
    if (!objects) {
      this.resolve({ num: entry.stream, gen: 0 })
      if (this.encrypted) {
        // Placeholder dropped: a later look finds it sealed again rather than null.
        this.objects.delete(num)
        throw new Sealed()
      }
      const stream = this.streams.get(entry.stream)
      if (!stream || !isName(stream.dict.get('Type'), 'ObjStm')) return fail(`对象流 ${entry.stream} 不是对象流`)
      const count = stream.dict.get('N')
      const first = stream.dict.get('First')
      if (typeof count !== 'number' || typeof first !== 'number') return fail(`对象流 ${entry.stream} 缺少 /N 或 /First`)
      const data = decode(stream.dict, stream.data)
      const header = new Lexer(data)
      const at: [number, number][] = []
      for (let i = 0; i < count; i++) at.push([header.integer(), header.integer()])
      objects = new Map()
      for (const [n, offset] of at) objects.set(n, new Lexer(data, first + offset).value())
      this.objectStreams.set(entry.stream, objects)
    }
    if (!objects.has(num)) fail(`对象 ${num} 不在对象流 ${entry.stream} 中`)
    return objects.get(num)!
  }

  dictOf(value: Value | undefined, what: string): Dict {
    const resolved = isRef(value) ? this.resolve(value) : value
    if (!isDict(resolved)) fail(`${what}不是字典`)
    return resolved as Dict
  }

  /** Every Flate stream read so far inflates whole and matches its checksum (see the file's head). */
  checkCompressedStreams(): void {
    // An encrypted file's stream data is encrypted after compression: not readable without its key.
    if (this.encrypted) return
    for (const [num, { dict, data }] of this.streams) {
      const filter = dict.get('Filter')
      if (isName(Array.isArray(filter) ? filter[0] : filter, 'FlateDecode')) checkZlib(num, data)
    }
  }
}

const ADLER_BASE = 65521
// The most bytes summed before the sums must be reduced to stay exact in a double.
const ADLER_RUN = 5552
const INFLATE_CHUNK = 256 * 1024
// Streams up to this size are inflated in one piece (fonts, page content): quicker than in pieces.
const STREAMED_FROM = 4 * 1024 * 1024

/** A zlib stream: a valid header, a deflate stream that ends, and the Adler-32 of what it holds. */
function checkZlib(num: number, data: Uint8Array): void {
  const cmf = data[0]
  const flg = data[1]
  // Compression method 8 (deflate), a header checksum that holds, no preset dictionary.
  if (data.length < 7 || (cmf & 0x0f) !== 8 || ((cmf << 8) | flg) % 31 !== 0 || (flg & 0x20) !== 0) fail(`对象 ${num} 的压缩流头无效`)
  let a = 1
  let b = 0
  const sumUp = (chunk: Uint8Array) => {
    for (let i = 0; i < chunk.length;) {
      const end = Math.min(i + ADLER_RUN, chunk.length)
      for (; i < end; i++) {
        a += chunk[i]
        b += a
      }
      a %= ADLER_BASE
      b %= ADLER_BASE
    }
  }
  try {
    if (data.length <= STREAMED_FROM) {
      // Raw inflate past the two-byte header; it throws where the data ends before the last block.
      sumUp(inflateSync(data.subarray(2)))
    } else {
      // A large image inflated piece by piece: its pixels are summed, never held.
      let ended = false
      const inflate = new Inflate((chunk, final) => {
        sumUp(chunk)
        if (final) ended = true
      })
      for (let at = 2; at < data.length && !ended; at += INFLATE_CHUNK) {
        const end = Math.min(at + INFLATE_CHUNK, data.length)
        inflate.push(data.subarray(at, end), end === data.length)
      }
      if (!ended) fail(`对象 ${num} 的压缩流没有结束`)
    }
  } catch (error) {
    if (error instanceof Damage) throw error
    fail(`对象 ${num} 的压缩流无法解开`)
  }
  const sum = ((b << 16) | a) >>> 0
  // The checksum closes the stream; some writers leave an end of line after it inside /Length.
  for (let tail = data.length; tail >= data.length - 2; tail--) {
    if (readUint32(data, tail - 4) === sum) return
    if (data[tail - 1] !== 0x0a && data[tail - 1] !== 0x0d) break
  }
  fail(`对象 ${num} 的压缩流校验和不符`)
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0
}

/** A stream's data after its filters; only what cross-reference and object streams use. */
function decode(dict: Dict, data: Uint8Array): Uint8Array {
  const filter = dict.get('Filter')
  const filters = Array.isArray(filter) ? filter : filter === undefined ? [] : [filter]
  let out = data
  for (const f of filters) {
    if (!isName(f, 'FlateDecode')) fail('不支持的流编码')
    try {
      // Raw inflate past the two-byte zlib header: it stops at the last block, as readers do.
      out = inflateSync(out.subarray(2))
    } catch {
      fail('压缩流无法解开')
    }
  }
  const parms = dict.get('DecodeParms')
  const predictor = isDict(parms) ? parms.get('Predictor') : undefined
  if (typeof predictor === 'number' && predictor >= 10) {
    const columns = (parms as Dict).get('Columns')
    out = unpredictPng(out, typeof columns === 'number' ? columns : 1)
  } else if (typeof predictor === 'number' && predictor > 1) {
    fail(`不支持的预测器 ${predictor}`)
  }
  return out
}

/** Undoes the PNG row filters of a stream of one byte per sample (as cross-reference streams are). */
function unpredictPng(data: Uint8Array, columns: number): Uint8Array {
  const rowLength = columns + 1
  const rows = Math.floor(data.length / rowLength)
  const out = new Uint8Array(rows * columns)
  for (let r = 0; r < rows; r++) {
    const type = data[r * rowLength]
    const row = r * columns
    const up = row - columns
    for (let c = 0; c < columns; c++) {
      const raw = data[r * rowLength + 1 + c]
      const left = c > 0 ? out[row + c - 1] : 0
      const above = r > 0 ? out[up + c] : 0
      const corner = r > 0 && c > 0 ? out[up + c - 1] : 0
      let value: number
      if (type === 0) value = raw
      else if (type === 1) value = raw + left
      else if (type === 2) value = raw + above
      else if (type === 3) value = raw + ((left + above) >> 1)
      else if (type === 4) {
        const p = left + above - corner
        const pa = Math.abs(p - left)
        const pb = Math.abs(p - above)
        const pc = Math.abs(p - corner)
        value = raw + (pa <= pb && pa <= pc ? left : pb <= pc ? above : corner)
      } else return fail(`行过滤器 ${type} 无效`)
      out[row + c] = value & 0xff
    }
  }
  return out
}

function countPages(file: PdfFile, root: Dict): number {
  const seen = new Set<number>()
  let pages = 0
  const visit = (node: Value | undefined, depth: number): void => {
    if (depth > 64) fail('页面树过深')
    if (!isRef(node)) fail('页面树的节点不是引用')
    const ref = node as Ref
    if (seen.has(ref.num)) fail('页面树有环')
    seen.add(ref.num)
    const dict = file.dictOf(ref, `页面树节点 ${ref.num} `)
    const kids = dict.get('Kids')
    if (isName(dict.get('Type'), 'Pages') || (kids !== undefined && !isName(dict.get('Type'), 'Page'))) {
      if (!Array.isArray(kids)) fail(`页面树节点 ${ref.num} 没有 /Kids`)
      for (const kid of kids as Value[]) visit(kid, depth + 1)
    } else {
      pages++
    }
  }
  visit(root.get('Pages'), 0)
  return pages
}

/** Judges `bytes` as a whole PDF: its pages when it is one, else why not (no byte of it quoted). */
export function checkPdfStructure(bytes: Uint8Array): PdfStructure {
  try {
    if (!matchAt(bytes, 0, HEADER)) fail('开头不是 %PDF-')
    const eof = lastIndexOf(bytes, EOF, bytes.length - EOF.length, Math.max(HEADER.length, bytes.length - TAIL))
    if (eof < 0) fail('末尾没有 %%EOF')
    const startxref = lastIndexOf(bytes, STARTXREF, eof - STARTXREF.length, Math.max(HEADER.length, eof - TAIL))
    if (startxref < 0) fail('末尾没有 startxref')
    const file = new PdfFile(bytes)
    file.readXref(new Lexer(bytes, startxref + STARTXREF.length).integer())
    file.encrypted = file.trailer?.has('Encrypt') ?? false
    // Every object the cross-reference data lists must be where it says: a shifted or overwritten
    // stretch of the file moves or breaks one of them. Of an encrypted file's object streams only
    // the streams themselves can be checked.
    for (const [num, entry] of file.entries) {
      if (entry === 'free') continue
      if (entry.kind === 'file') file.resolve({ num, gen: entry.gen })
      else if (file.encrypted) file.resolve({ num: entry.stream, gen: 0 })
      else file.resolve({ num, gen: 0 })
    }
    const root = file.dictOf(file.trailer?.get('Root'), '/Root ')
    const pages = countPages(file, root)
    if (pages === 0) fail('没有页面')
    file.checkCompressedStreams()
    return { ok: true, pages }
  } catch (error) {
    if (error instanceof Damage) return { ok: false, reason: error.message }
    if (error instanceof Sealed) return { ok: true, pages: undefined }
    // A recursion too deep for the stack, or the like: the body is not one to trust either.
    return { ok: false, reason: `无法解析：${error instanceof Error ? error.name : typeof error}` }
  }
}
