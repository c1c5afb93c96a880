// The document picker: one file of any type, copied into the app's cache (on the web, the
// browser's file chooser).
import * as DocumentPicker from 'expo-document-picker';
import type { PickedFile } from './PickedFile';

/** Answers the picked file with its name, type and size as the picker reports them; null when cancelled. */
export async function pickOneDocument(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: '*/*', copyToCacheDirectory: true, multiple: false });
  if (result.canceled) return null;
  const first = result.assets?.[0];
  return first?.uri ? { uri: first.uri, name: first.name, mimeType: first.mimeType ?? undefined, size: first.size ?? undefined } : null;
}
