import { type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';

export interface DialogAction {
  label: string;
  onPress: () => void;
}

interface Props {
  visible: boolean;
  title: string;
  /** Centre the title (the rating dialog) instead of starting it at the left edge. */
  centerTitle?: boolean;
  children: ReactNode;
  actions: readonly DialogAction[];
  /** Called for a tap outside the dialog and for the system back control (Escape on the web). */
  onDismiss: () => void;
}

/**
 * A modal alert dialog over the current screen: a title, content that scrolls when it does not fit,
 * and a row of text actions at the bottom right.
 */
export function Dialog({ visible, title, centerTitle, children, actions, onDismiss }: Props) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss}
      testID="dialog"
    >
      <View style={styles.centre}>
        {/* Hidden from screen readers, which close the dialog with their escape gesture instead. */}
        <Pressable style={styles.scrim} onPress={onDismiss} testID="dialog-scrim" />
        <View
          style={styles.dialog}
          role="alertdialog"
          accessibilityViewIsModal
          onAccessibilityEscape={onDismiss}
        >
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={[styles.title, centerTitle && styles.centred]} role="heading">
              {title}
            </Text>
            {children}
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <Pressable
                key={action.label}
                onPress={action.onPress}
                role="button"
                style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
              >
                <Text style={styles.actionLabel}>{action.label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { ...StyleSheet.absoluteFill, backgroundColor: colors.scrim },
  dialog: {
    width: '85%',
    maxWidth: 560,
    maxHeight: '85%',
    borderRadius: 4,
    backgroundColor: colors.dialog,
    elevation: 24,
  },
  content: { padding: 24 },
  title: { color: colors.text, fontSize: 20, fontWeight: '500', marginBottom: 16 },
  centred: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  action: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  actionPressed: { backgroundColor: colors.divider },
  actionLabel: { color: colors.text, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
