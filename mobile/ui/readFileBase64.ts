// Reads a picked file whole as Base64 text (no data prefix).
import { File } from 'expo-file-system';

export async function readFileBase64(uri: string): Promise<string> {
  return new File(uri).base64();
}
