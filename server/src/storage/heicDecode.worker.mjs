// Unpacks the first picture of a HEIC file off the main thread (the WebAssembly decoder runs
// for seconds on a phone's picture and would hold every other request meanwhile). Answers
// { width, height, data } in RGBA, or null when the file is no whole picture or is too large.
import { parentPort, workerData } from 'node:worker_threads';
import decode from 'heic-decode';

const { bytes, maxPixels } = workerData;
let answer = null;
try {
  const images = await decode.all({ buffer: new Uint8Array(bytes) });
  try {
    const first = images[0];
    if (first && first.width * first.height <= maxPixels) answer = await first.decode();
  } finally {
    images.dispose();
  }
} catch {
  answer = null;
}
parentPort.postMessage(answer, answer ? [answer.data.buffer] : []);
