// Pictures from the phone's photo library: one at a time, pictures only, editing allowed in
// the 4:3 frame. On the web the browser's file chooser stands in for the library (it has no
// editing and no quality setting of its own, and the permission is always granted there).
import * as ImagePicker from 'expo-image-picker';
import type { PickedFile } from './PickedFile';

/** Asks for the photo-library permission (the system asks the user only when it must). */
export async function askPhotoLibraryPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.status === 'granted';
}

type PickPictureOptions = {
  /** compression, from 0 to 1 */
  quality: number;
};

/** Opens the photo library; answers the first picture picked, or null when the user cancelled. */
export async function pickLibraryPicture({ quality }: PickPictureOptions): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    quality,
  });
  if (result.canceled) return null;
  const first = result.assets?.[0];
  return first?.uri ? { uri: first.uri } : null;
}

type PickVideoOptions = {
  /** the frame of the editor, when the page asks for one */
  aspect?: [number, number];
};

/** Opens the photo library for videos, editing allowed, full quality; null when the user cancelled. */
export async function pickLibraryVideo({ aspect }: PickVideoOptions = {}): Promise<PickedFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['videos'],
    allowsEditing: true,
    ...(aspect ? { aspect } : {}),
    quality: 1,
  });
  if (result.canceled) return null;
  const first = result.assets?.[0];
  return first?.uri
    ? { uri: first.uri, name: first.fileName ?? undefined, mimeType: first.mimeType ?? undefined, size: first.fileSize ?? undefined }
    : null;
}
