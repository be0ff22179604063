import { File, Paths } from 'expo-file-system';
import { Platform, Share } from 'react-native';

/**
 * Phone: the text is written as a file in the app's cache and offered through the share sheet (iOS
 * shares the file; Android's sheet takes text only).
 */
export async function saveTextFile(name: string, text: string, _contentType: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(text);
  await Share.share(Platform.OS === 'ios' ? { url: file.uri, title: name } : { message: text, title: name }, {
    subject: name,
    dialogTitle: name,
  });
}
