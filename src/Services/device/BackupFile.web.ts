/**
 * The backup file in the browser: a download, and a file chosen with the browser's file picker.
 */
import { MAX_BACKUP_BYTES, tooLargeForBackup } from './Backup';

/** Downloads `text` as the file `name`. */
export async function saveBackupFile(name: string, text: string): Promise<void> {
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  try {
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    // The download has its own copy once it started; the address is needed no longer.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
  }
}

/**
 * The text of the file the user picks; null when they close the picker without one. Rejects with
 * `RefusedBackup` for a file too large to be a backup, before reading it.
 */
export function pickBackupFile(): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'application/json,.json';
    input.addEventListener('cancel', () => resolve(null));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file === undefined) {
        resolve(null);
        return;
      }
      if (file.size > MAX_BACKUP_BYTES) {
        reject(tooLargeForBackup());
        return;
      }
      file.text().then(resolve, reject);
    });
    input.click();
  });
}
