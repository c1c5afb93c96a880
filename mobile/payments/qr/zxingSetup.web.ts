// In the browser the camera's QR reading falls back, where the browser has no barcode detector
// of its own, on a WebAssembly decoder. Its binary ships with the web build (public/ is copied
// to the build's root), so nothing is fetched from outside when a code is read.
import { prepareZXingModule } from 'barcode-detector';

let prepared = false;

export function prepareQrDecoder(): void {
  if (prepared) return;
  prepared = true;
  const base = typeof window !== 'undefined' ? window.location.origin : '';
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? `${base}/zxing_reader.wasm` : prefix + path),
    },
  });
}
