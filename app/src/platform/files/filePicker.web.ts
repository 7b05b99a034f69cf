import * as DocumentPicker from 'expo-document-picker';
import type { PickedFile } from './filePicker';

export type { PickedFile } from './filePicker';

/** A single jpg or png file, or null when the customer cancels. */
export async function pickImageFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({ type: ['.jpg', '.png'], multiple: false });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.name, blob: asset.file };
}
