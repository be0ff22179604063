import { File, Paths } from 'expo-file-system';
import { Platform, Share } from 'react-native';

/**
 * Phone: the record is written as a file in the app's cache and offered through the share sheet,
 * from which the person saves or sends it. iOS shares the file itself; Android's share sheet takes
 * text only, so there the JSON text is shared.
 */
export async function saveJsonFile(name: string, json: string): Promise<void> {
  const file = new File(Paths.cache, name);
  file.create({ overwrite: true });
  file.write(json);
  await Share.share(Platform.OS === 'ios' ? { url: file.uri, title: name } : { message: json, title: name }, {
    subject: name,
    dialogTitle: name,
  });
}
