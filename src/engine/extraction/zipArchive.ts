// Writing zip archives: stored (uncompressed) entries are how unpacked DOCX parts are handed to
// mammoth, so that it reads exactly the bytes that were checked and inflates nothing itself.
import { crc32 } from 'node:zlib';

export interface ZipEntry {
  name: string;
  data: Buffer;
}

/** One archive entry as written: its bytes as stored (deflated or not) and what its headers say. */
export interface ArchiveEntry {
  name: string;
  /** 0: stored, 8: deflated. */
  method: 0 | 8;
  stored: Buffer;
  /** The unpacked size the headers declare. */
  size: number;
  crc: number;
}

const UTF8_NAMES = 0x0800;
const DOS_DATE_1980 = 0x21;

/** Local headers with their data, then the central directory and its end record. */
export function zipArchive(entries: readonly ArchiveEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const nameBytes = Buffer.from(entry.name, 'utf8');
    const version = entry.method === 0 ? 10 : 20;
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(version, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(entry.method, 8);
    local.writeUInt16LE(DOS_DATE_1980, 12);
    local.writeUInt32LE(entry.crc, 14);
    local.writeUInt32LE(entry.stored.length, 18);
    local.writeUInt32LE(entry.size, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(version, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(entry.method, 10);
    central.writeUInt16LE(DOS_DATE_1980, 14);
    central.writeUInt32LE(entry.crc, 16);
    central.writeUInt32LE(entry.stored.length, 20);
    central.writeUInt32LE(entry.size, 24);
    central.writeUInt16LE(nameBytes.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, entry.stored);
    centrals.push(central, nameBytes);
    offset += local.length + nameBytes.length + entry.stored.length;
  }
  const directorySize = centrals.reduce((sum, b) => sum + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directorySize, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

export function storedZip(entries: readonly ZipEntry[]): Buffer {
  return zipArchive(entries.map(({ name, data }) => ({ name, method: 0, stored: data, size: data.length, crc: crc32(data) })));
}
