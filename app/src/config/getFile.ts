import { pickImageFile, type PickedFile } from '../platform/files/filePicker';
import { errorToast } from './toasts';

/** One jpg or png file picked by the customer, or null (with a toast) when they cancel. */
export async function getFile(): Promise<PickedFile | null> {
  const picked = await pickImageFile();
  if (!picked) {
    errorToast('User canceled the picker');
    return null;
  }
  return picked;
}
