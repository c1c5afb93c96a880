// In the browser the camera's QR reading falls back, where the browser has no barcode detector
// of its own, on a WebAssembly decoder. Its binary ships with the web build (public/ is copied
// to the build's root), so nothing is fetched from outside when a code is read. Its file name
// carries the start of its SHA-256, so browsers may keep it for good.
import { prepareZXingModule } from 'barcode-detector';

export const DECODER_FILE = 'zxing_reader.8451d7fe72f3d8e9.wasm';

let prepared = false;

export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  const base = typeof window !== 'undefined' ? window.location.origin : '';
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${base}/${DECODER_FILE}` : prefix + path),
    },
  });
}
