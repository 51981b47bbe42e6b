// A workbook is a zip archive, and a few kilobytes of one can unpack to gigabytes. Before a reader unpacks it, its
// central directory (the list a reader goes by) is added up, and each entry is inflated here with a hard cap on
// its output, so that an entry that lies about its size stops at the cap instead of filling the memory.
import { inflateRawSync } from 'node:zlib';

export type ZipCheck = 'fits' | 'too_large' | 'unreadable';

const endSignature = 0x06054b50;
const entrySignature = 0x02014b50;
const localSignature = 0x04034b50;
const endLength = 22;
const longestComment = 0xffff;

type Entry = { method: number; packed: number; unpacked: number; localOffset: number };

function endOfDirectory(bytes: Buffer): number {
  const earliest = Math.max(0, bytes.length - endLength - longestComment);
  for (let at = bytes.length - endLength; at >= earliest; at -= 1) {
    if (bytes.readUInt32LE(at) === endSignature) return at;
  }
  return -1;
}

// An entry past 4 GB keeps its sizes in a zip64 extra field; none of that size fits the cap, but it must be read
// to be refused rather than taken for the 0xffffffff it shows.
function zip64Sizes(extra: Buffer, unpacked: number, packed: number): { unpacked: number; packed: number } | null {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = extra.readUInt16LE(at);
    const size = extra.readUInt16LE(at + 2);
    if (id === 0x0001) {
      let field = at + 4;
      const read = () => {
        if (field + 8 > at + 4 + size || field + 8 > extra.length) return null;
        const value = Number(extra.readBigUInt64LE(field));
        field += 8;
        return value;
      };
      const realUnpacked = unpacked === 0xffffffff ? read() : unpacked;
      const realPacked = packed === 0xffffffff ? read() : packed;
      return realUnpacked === null || realPacked === null ? null : { unpacked: realUnpacked, packed: realPacked };
    }
    at += 4 + size;
  }
  return null;
}

function entries(bytes: Buffer): Entry[] | null {
  if (bytes.length < endLength) return null;
  const end = endOfDirectory(bytes);
  if (end < 0) return null;
  const count = bytes.readUInt16LE(end + 10);
  const directoryLength = bytes.readUInt32LE(end + 12);
  const directoryOffset = bytes.readUInt32LE(end + 16);
  if (directoryOffset + directoryLength > end) return null;
  const list: Entry[] = [];
  let at = directoryOffset;
  for (let index = 0; index < count; index += 1) {
    if (at + 46 > end || bytes.readUInt32LE(at) !== entrySignature) return null;
    const nameLength = bytes.readUInt16LE(at + 28);
    const extraLength = bytes.readUInt16LE(at + 30);
    const commentLength = bytes.readUInt16LE(at + 32);
    let packed = bytes.readUInt32LE(at + 20);
    let unpacked = bytes.readUInt32LE(at + 24);
    if (packed === 0xffffffff || unpacked === 0xffffffff) {
      const extraStart = at + 46 + nameLength;
      const sizes = zip64Sizes(bytes.subarray(extraStart, extraStart + extraLength), unpacked, packed);
      if (!sizes) return null;
      ({ packed, unpacked } = sizes);
    }
    list.push({ method: bytes.readUInt16LE(at + 10), packed, unpacked, localOffset: bytes.readUInt32LE(at + 42) });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return list;
}

function entryData(bytes: Buffer, entry: Entry): Buffer | null {
  const at = entry.localOffset;
  if (at + 30 > bytes.length || bytes.readUInt32LE(at) !== localSignature) return null;
  const start = at + 30 + bytes.readUInt16LE(at + 26) + bytes.readUInt16LE(at + 28);
  if (start + entry.packed > bytes.length) return null;
  return bytes.subarray(start, start + entry.packed);
}

/** Whether the archive unpacks to at most `cap` bytes, by what it declares and by what its entries inflate to. */
export function checkZip(bytes: Buffer, cap: number): ZipCheck {
  const list = entries(bytes);
  if (!list) return 'unreadable';
  const declared = list.reduce((total, entry) => total + entry.unpacked, 0);
  if (declared > cap) return 'too_large';
  for (const entry of list) {
    const data = entryData(bytes, entry);
    if (!data) return 'unreadable';
    if (entry.method === 0) {
      if (entry.packed !== entry.unpacked) return 'unreadable';
      continue;
    }
    if (entry.method !== 8) return 'unreadable';
    try {
      // One byte past the declared size is enough to know it lied.
      const inflated = inflateRawSync(data, { maxOutputLength: entry.unpacked + 1 });
      if (inflated.length > entry.unpacked) return 'too_large';
    } catch (error) {
      return (error as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE' ? 'too_large' : 'unreadable';
    }
  }
  return 'fits';
}
