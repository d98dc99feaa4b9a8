// The XML parts of a DOCX (a zip archive), unpacked within bounds: the central directory is read
// first and a part whose declared size passes the bound is refused before anything is inflated;
// inflation itself stops at the declared size, so an entry that lies about its size is refused too.
// Only the parts that hold text (XML and relationships) are read; images and other media are not.
import type { FileHandle } from 'node:fs/promises';
import { inflateRawSync } from 'node:zlib';

export interface UnpackLimits {
  /** Most bytes one XML part may unpack to. */
  partBytes: number;
  /** Most bytes all XML parts together may unpack to. */
  totalBytes: number;
}

export const DOCX_UNPACK_LIMITS: UnpackLimits = { partBytes: 64 * 1024 * 1024, totalBytes: 128 * 1024 * 1024 };

export interface DocxPart {
  name: string;
  data: Buffer;
}

const END_RECORD = 0x06054b50;
const DIRECTORY_ENTRY = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;
const END_RECORD_BYTES = 22;
const MAX_COMMENT_BYTES = 0xffff;
const TEXT_PART = /\.(xml|rels)$/i;
/** Room for the most entries a zip directory can list, each with a long name. */
const MAX_DIRECTORY_BYTES = 16 * 1024 * 1024;

interface Entry {
  name: string;
  flags: number;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

class NotADocx extends Error {
  constructor(why: string) {
    super(`Not a readable DOCX document: ${why}`);
  }
}

const tooLarge = (why: string) => new Error(`The document is too large when unpacked: ${why}`);

async function readAt(handle: FileHandle, position: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, position + filled);
    if (bytesRead === 0) throw new NotADocx('the archive is cut short');
    filled += bytesRead;
  }
  return buffer;
}

async function readDirectory(handle: FileHandle, fileSize: number): Promise<Entry[]> {
  const tailLength = Math.min(fileSize, END_RECORD_BYTES + MAX_COMMENT_BYTES);
  if (tailLength < END_RECORD_BYTES) throw new NotADocx('it is not a zip archive');
  const tail = await readAt(handle, fileSize - tailLength, tailLength);
  let end = -1;
  for (let i = tailLength - END_RECORD_BYTES; i >= 0; i -= 1) {
    if (tail.readUInt32LE(i) === END_RECORD) { end = i; break; }
  }
  if (end < 0) throw new NotADocx('it is not a zip archive');
  const count = tail.readUInt16LE(end + 10);
  const directorySize = tail.readUInt32LE(end + 12);
  const directoryOffset = tail.readUInt32LE(end + 16);
  if (tail.readUInt16LE(end + 4) !== 0 || tail.readUInt16LE(end + 6) !== 0 || tail.readUInt16LE(end + 8) !== count) {
    throw new NotADocx('archives split over several disks are not read');
  }
  if (count === 0xffff || directorySize === 0xffffffff || directoryOffset === 0xffffffff) {
    throw new NotADocx('zip64 archives are not read');
  }
  if (directoryOffset + directorySize > fileSize) throw new NotADocx('its directory lies outside the file');
  if (directorySize > MAX_DIRECTORY_BYTES) throw tooLarge(`its directory holds ${directorySize} bytes; the limit is ${MAX_DIRECTORY_BYTES}`);
  const directory = await readAt(handle, directoryOffset, directorySize);
  const entries: Entry[] = [];
  let at = 0;
  for (let n = 0; n < count; n += 1) {
    if (at + 46 > directory.length || directory.readUInt32LE(at) !== DIRECTORY_ENTRY) throw new NotADocx('its directory is damaged');
    const nameLength = directory.readUInt16LE(at + 28);
    const next = at + 46 + nameLength + directory.readUInt16LE(at + 30) + directory.readUInt16LE(at + 32);
    if (next > directory.length) throw new NotADocx('its directory is damaged');
    entries.push({
      name: directory.toString('utf8', at + 46, at + 46 + nameLength),
      flags: directory.readUInt16LE(at + 8),
      method: directory.readUInt16LE(at + 10),
      compressedSize: directory.readUInt32LE(at + 20),
      size: directory.readUInt32LE(at + 24),
      localOffset: directory.readUInt32LE(at + 42),
    });
    at = next;
  }
  return entries;
}


/** Checks every text part's declared size, then their sum, before anything is inflated. */
function checkDeclaredSizes(parts: readonly Entry[], limits: UnpackLimits): void {
  let total = 0;
  for (const part of parts) {
    if (part.size > limits.partBytes) {
      throw tooLarge(`its part ${part.name} declares ${part.size} bytes; the limit is ${limits.partBytes}`);
    }
    if (part.compressedSize > limits.partBytes) {
      throw tooLarge(`its part ${part.name} holds ${part.compressedSize} packed bytes; the limit is ${limits.partBytes}`);
    }
    total += part.size;
  }
  if (total > limits.totalBytes) {
    throw tooLarge(`its text parts declare ${total} bytes together; the limit is ${limits.totalBytes}`);
  }
}

async function unpack(handle: FileHandle, fileSize: number, part: Entry): Promise<Buffer> {
  if (part.flags & 0x1) throw new NotADocx(`its part ${part.name} is encrypted`);
  if (part.localOffset + 30 > fileSize) throw new NotADocx(`its part ${part.name} lies outside the file`);
  const header = await readAt(handle, part.localOffset, 30);
  if (header.readUInt32LE(0) !== LOCAL_HEADER) throw new NotADocx(`its part ${part.name} is damaged`);
  const dataOffset = part.localOffset + 30 + header.readUInt16LE(26) + header.readUInt16LE(28);
  if (dataOffset + part.compressedSize > fileSize) throw new NotADocx(`its part ${part.name} lies outside the file`);
  const packed = await readAt(handle, dataOffset, part.compressedSize);
  let data: Buffer;
  if (part.method === 0) {
    data = packed;
  } else if (part.method === 8) {
    try {
      // Never more than the declared size: a part that would inflate further fails here.
      data = inflateRawSync(packed, { maxOutputLength: Math.max(part.size, 1) });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') {
        throw tooLarge(`its part ${part.name} unpacks to more than the ${part.size} bytes it declares`);
      }
      throw new NotADocx(`its part ${part.name} is damaged`);
    }
  } else {
    throw new NotADocx(`its part ${part.name} uses compression method ${part.method}`);
  }
  if (data.length !== part.size) throw new NotADocx(`its part ${part.name} is damaged`);
  return data;
}

export interface DocxArchive {
  /** One text part unpacked, or undefined when the archive has none of that name. */
  part(name: string): Promise<Buffer | undefined>;
  /** Every text part unpacked, in the archive's order. */
  parts(): Promise<DocxPart[]>;
}

/** The text parts of the archive open in `handle`, `size` bytes long, each unpacked when first asked for. */
export async function openDocxArchive(handle: FileHandle, size: number, limits: UnpackLimits = DOCX_UNPACK_LIMITS): Promise<DocxArchive> {
  const entries = (await readDirectory(handle, size)).filter((entry) => TEXT_PART.test(entry.name));
  checkDeclaredSizes(entries, limits);
  const unpacked = new Map<Entry, Promise<Buffer>>();
  const data = (entry: Entry) => {
    let bytes = unpacked.get(entry);
    if (!bytes) unpacked.set(entry, (bytes = unpack(handle, size, entry)));
    return bytes;
  };
  return {
    async part(name) {
      const entry = entries.find((e) => e.name === name);
      return entry && data(entry);
    },
    async parts() {
      const all: DocxPart[] = [];
      for (const entry of entries) all.push({ name: entry.name, data: await data(entry) });
      return all;
    },
  };
}
