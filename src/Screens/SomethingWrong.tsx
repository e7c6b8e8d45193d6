import { useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { Dialog } from '../Components/Dialog';
import { type ScreenProps } from '../Navigation/routes';
import { API } from '../Services/API';
import { colors } from '../Theme/colors';

/**
 * The screen the app opens on while the availability flag does not read "active". "TRY AGAIN"
 * decides on the flag as the latest completed read of the status page left it, and starts one more
 * read for the presses that follow.
 */
export function SomethingWrongScreen({ navigation }: ScreenProps<'SomethingWrongScreen'>) {
  const { width, height } = useWindowDimensions();
  const [errorShown, setErrorShown] = useState(false);

  const _dialog = () => {
    // Not waited for: only a later press can see what this read finds.
    API.isActive().catch(() => {});
    if (API.active === 'active') {
      // Above this screen, so back returns here; every such press opens another home screen.
      navigation.push('HomePage');
    } else {
      setErrorShown(true);
    }
  };
  const closeError = () => setErrorShown(false);

  return (
    <View style={styles.screen}>
      <View style={styles.middle}>
        <Text style={styles.message}>Please check your network connection</Text>
      </View>
      <Pressable
        onPress={_dialog}
        role="button"
        style={({ pressed }) => [
          styles.button,
          // 20 % of the window in from each side, 15 % of its height up: follows rotation.
          { left: width * 0.2, right: width * 0.2, bottom: height * 0.15 },
          pressed && styles.buttonPressed,
        ]}
      >
        <Text style={styles.buttonLabel}>TRY AGAIN</Text>
      </Pressable>
      <Dialog
        visible={errorShown}
        title="Error"
        actions={[{ label: 'Close', onPress: closeError }]}
        onDismiss={closeError}
      >
        <Text style={styles.dialogText}>Please make sure you have an internet access</Text>
      </Dialog>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  middle: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  message: { color: colors.text, fontSize: 25, textAlign: 'center', padding: 24 },
  button: {
    position: 'absolute',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 50,
    backgroundColor: colors.redAccent,
  },
  // Flat: no shadow, only a darker red while held down.
  buttonPressed: { backgroundColor: colors.redAccentPressed },
  buttonLabel: { color: colors.white, fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  dialogText: { color: colors.secondaryText, fontSize: 16 },
});
