import { File } from 'expo-file-system';

/** Whether a picture picked earlier is still on the phone (caches may be emptied by the system). */
export async function localPictureExists(uri: string): Promise<boolean> {
  try {
    return new File(uri).exists;
  } catch {
    return false;
  }
}
