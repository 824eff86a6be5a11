/** Files as a phone sends them: real first bytes of each kind, then filler. */
const withFiller = (head: number[] | string, size: number) => {
  // Text heads are read as latin1, which gives one byte per character, so an escape such as \x18
  // lands as that single byte.
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  // The head is never cut: jpeg(16) is 4 bytes plus 12 of filler, while jpeg(2) still has 4.
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
};

export const fileOf = {
  jpeg: (size = 16) => withFiller([0xff, 0xd8, 0xff, 0xe0], size),
  png: (size = 16) => withFiller([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], size),
  webp: (size = 16) => withFiller('RIFF\x08\x00\x00\x00WEBPVP8 ', size),
  heic: (size = 16) => withFiller('\x00\x00\x00\x18ftypheic', size),
  pdf: (size = 16) => withFiller('%PDF-1.4\n', size),
  html: (size = 16) => withFiller('<!doctype html><script>alert(1)</script>', size),
};

export const blobOf = (data: Buffer, type = 'application/octet-stream') => new Blob([new Uint8Array(data)], { type });
