// Reads a picked file whole as Base64 text (no data prefix).
import { File } from 'expo-file-system';

export async function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}

/** The size in bytes of a local file, without reading it. */
export async function fileSize(uri: string): Promise<number> {
  return new File(uri).size;
}
