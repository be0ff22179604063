import { saveTextFile } from './saveTextFile.web';

/** Browser: the record is downloaded as a JSON file under `name`. */
export async function saveJsonFile(name: string, json: string): Promise<void> {
  return saveTextFile(name, json, 'application/json');
}
