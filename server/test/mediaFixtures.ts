// Small files whose signatures the server checks.

/** The first bytes of a WebM file: an EBML header whose document type is "webm". */
export const WEBM = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.alloc(64, 1),
]);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj << >> endobj\ntrailer << >>\n%%EOF\n');
export const HTML = Buffer.from('<!doctype html><html><script>alert(document.cookie)</script></html>');
