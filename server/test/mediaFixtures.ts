// Small files whose content the server checks: videos whose whole container reads as one, and
// the pieces of files that only begin as one.

/** An EBML element: its id, its size (one byte when it fits, else eight), its content. */
function ebml(id: number[], ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  let size: Buffer;
  if (body.length < 0x7f) size = Buffer.from([0x80 | body.length]);
  else {
    size = Buffer.alloc(8);
    size.writeBigUInt64BE(BigInt(body.length));
    size[0] = 0x01;
  }
  return Buffer.concat([Buffer.from(id), size, body]);
}

/** The EBML header of a WebM file: its document type is "webm". */
export const WEBM_HEADER = ebml([0x1a, 0x45, 0xdf, 0xa3], ebml([0x42, 0x86], Buffer.from([1])), ebml([0x42, 0x82], Buffer.from('webm')));

/** A WebM file: its header, then a segment of its info, one video track and one cluster of `frameBytes`. */
export function webmVideo(frameBytes = 64): Buffer {
  const info = ebml([0x15, 0x49, 0xa9, 0x66], ebml([0x2a, 0xd7, 0xb1], Buffer.from([0x0f, 0x42, 0x40])));
  const track = ebml(
    [0x16, 0x54, 0xae, 0x6b],
    ebml([0xae], ebml([0xd7], Buffer.from([1])), ebml([0x86], Buffer.from('V_VP8')), ebml([0x83], Buffer.from([1]))),
  );
  const cluster = ebml(
    [0x1f, 0x43, 0xb6, 0x75],
    ebml([0xe7], Buffer.from([0])),
    ebml([0xa3], Buffer.from([0x81, 0, 0, 0x80]), Buffer.alloc(frameBytes, 1)),
  );
  return Buffer.concat([WEBM_HEADER, ebml([0x18, 0x53, 0x80, 0x67], info, track, cluster)]);
}

export const WEBM = webmVideo();

/** An ISO-BMFF box. */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + body.length);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** The "ftyp" box an MP4 file begins with. */
export const MP4_HEADER = box('ftyp', Buffer.from('isom'), Buffer.from([0, 0, 2, 0]), Buffer.from('isomiso2avc1mp41'));

/** An MP4 file: its type, its movie box, and `dataBytes` of media data. */
export function mp4Video(dataBytes = 2000): Buffer {
  dataBytes = Math.floor(dataBytes);
  const head = Buffer.concat([MP4_HEADER, box('moov', box('mvhd', Buffer.alloc(100)))]);
  const mdat = Buffer.alloc(8 + dataBytes, 5);
  mdat.writeUInt32BE(8 + dataBytes);
  mdat.write('mdat', 4, 'latin1');
  return Buffer.concat([head, mdat]);
}

export const MP4 = mp4Video();

export const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
export const HTML = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
/** The start of a Windows program. */
export const EXE = Buffer.concat([Buffer.from('MZ'), Buffer.alloc(58), Buffer.from([0x80, 0, 0, 0]), Buffer.from('PE\0\0'), Buffer.alloc(200, 0x90)]);
