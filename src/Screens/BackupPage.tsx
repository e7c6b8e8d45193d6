import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ScreenProps } from '../Navigation/routes';
import {
  backupFileName,
  describeRestore,
  makeBackup,
  RefusedBackup,
  restoreBackup,
} from '../Services/device/Backup';
import { pickBackupFile, saveBackupFile } from '../Services/device/BackupFile';
import { colors } from '../Theme/colors';

/** Touch targets are at least this tall and wide, in logical pixels. */
const TOUCH = 44;

type Work = 'idle' | 'backing up' | 'restoring';

/**
 * Backing up every saved list into one file the user keeps, and restoring such a file, which adds
 * what it holds to what is stored and takes nothing away. One line says how the last one went.
 */
export function BackupPage(_props: ScreenProps<'BackupPage'>) {
  const [work, setWork] = useState<Work>('idle');
  const [said, setSaid] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  function run(kind: Exclude<Work, 'idle'>, task: () => Promise<string | null>) {
    if (work !== 'idle') return;
    setWork(kind);
    setSaid(null);
    task()
      .catch((error: unknown) =>
        error instanceof RefusedBackup
          ? error.message
          : kind === 'backing up'
            ? 'The backup could not be made: your lists could not be read.'
            : 'The backup could not be restored.',
      )
      .then((line) => {
        if (!shown.current) return;
        setWork('idle');
        setSaid(line);
      });
  }

  function _backUp() {
    run('backing up', async () => {
      const now = new Date();
      const text = await makeBackup(now);
      await saveBackupFile(backupFileName(now), text);
      return 'The backup holds every saved list.';
    });
  }

  function _restore() {
    run('restoring', async () => {
      const text = await pickBackupFile();
      if (text === null) return null;
      return describeRestore(await restoreBackup(text));
    });
  }

  return (
    <View style={styles.screen}>
      <Text style={styles.text}>
        A backup is one file with your favorites, watched episodes, Continue watching titles, recent
        searches and which episodes of your favorites you have seen. Restoring it on this or another
        device adds what it holds to what is saved here; nothing saved here is removed.
      </Text>
      <Action label="Back up" busy={work === 'backing up'} onPress={_backUp} />
      <Action label="Restore" busy={work === 'restoring'} onPress={_restore} />
      <Text style={styles.said} role="status" accessibilityLiveRegion="polite" testID="backup-said">
        {said ?? (work === 'idle' ? '' : work === 'backing up' ? 'Backing up…' : 'Restoring…')}
      </Text>
    </View>
  );
}

function Action({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-busy={busy}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, padding: 24, alignItems: 'stretch' },
  text: { color: colors.text, fontSize: 16, lineHeight: 22, marginBottom: 24 },
  button: {
    minHeight: TOUCH,
    minWidth: TOUCH,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    marginBottom: 16,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: colors.redAccent,
  },
  pressed: { opacity: 0.6 },
  label: { color: colors.text, fontSize: 16 },
  said: { color: colors.text, fontSize: 16, lineHeight: 22, marginTop: 8 },
});
