import * as DocumentPicker from 'expo-document-picker';

/** A file picked on the device; `blob` holds the bytes where the platform gives them directly. */
export interface PickedFile {
  uri: string;
  name: string;
  blob?: Blob;
}

/** A single jpg or png file, or null when the customer cancels. */
export async function pickImageFile(): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync({
    type: ['image/jpeg', 'image/png'],
    multiple: false,
    copyToCacheDirectory: true,
  });
  if (result.canceled || result.assets.length === 0) return null;
  const asset = result.assets[0];
  return { uri: asset.uri, name: asset.name };
}
