/**
 * The backup file on the phones: written to the app's cache folder and handed to the system's
 * share sheet (to a drive, a mail, another device); picked back with the system's document picker.
 * The web build's pair is `BackupFile.web.ts`.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { MAX_BACKUP_BYTES, tooLargeForBackup } from './Backup';

/** Hands `text` to the user as the file `name`; resolves once the share sheet has closed. */
export async function saveBackupFile(name: string, text: string): Promise<void> {
  const file = new File(Paths.cache, name);
  if (file.exists) file.delete();
  file.create();
  file.write(text);
  await Sharing.shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: 'Back up your lists',
  });
}

/**
 * The text of the file the user picks; null when they pick none. Rejects with `RefusedBackup` for
 * a file too large to be a backup, before reading it.
 */
export async function pickBackupFile(): Promise<string | null> {
  const picked = await DocumentPicker.getDocumentAsync({
    type: ['application/json', 'text/plain', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  if (picked.canceled) return null;
  const file = new File(picked.assets[0].uri);
  const size = picked.assets[0].size ?? file.size;
  if (size !== null && size > MAX_BACKUP_BYTES) {
    throw tooLargeForBackup();
  }
  return file.text();
}
