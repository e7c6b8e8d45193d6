import { type ReactNode } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';
import { webProps } from './webProps';

/** Touch targets are at least this tall, in logical pixels. */
const TOUCH = 44;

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
      // The web's dialog element is the modal itself: it carries the title as its name.
      {...webProps({ 'aria-label': title })}
    >
      <View style={styles.centre}>
        <View
          style={styles.dialog}
          role={Platform.OS === 'web' ? undefined : 'alertdialog'}
          aria-label={title}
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
                style={styles.actionTarget}
              >
                {({ pressed }) => (
                  <View style={[styles.action, pressed && styles.actionPressed]}>
                    <Text style={styles.actionLabel}>{action.label}</Text>
                  </View>
                )}
              </Pressable>
            ))}
          </View>
        </View>
        {/* A tap outside closes the dialog. Hidden from screen readers and out of the keyboard's
            reach: they close it with their escape gesture and Escape instead. It comes after the
            dialog, drawn under it: the web's modal gives the first focus to the first element
            that takes one, and that must be in the dialog. */}
        {Platform.OS === 'web' ? (
          // On the web a press area always carries a tab index, and the modal's keyboard loop,
          // coming round past the dialog's ends, focuses the first element that takes a focus
          // from a script, tab index -1 included: a plain view that answers the touch takes none.
          <View
            style={styles.scrim}
            onStartShouldSetResponder={() => true}
            onResponderRelease={onDismiss}
            aria-hidden
            testID="dialog-scrim"
          />
        ) : (
          <Pressable
            style={styles.scrim}
            onPress={onDismiss}
            focusable={false}
            tabIndex={-1}
            aria-hidden
            testID="dialog-scrim"
          />
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scrim: { ...StyleSheet.absoluteFill, zIndex: 0, backgroundColor: colors.scrim },
  dialog: {
    zIndex: 1,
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
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  // The touch target is a finger tall; the drawn action within it keeps its own height.
  actionTarget: { minHeight: TOUCH, justifyContent: 'center' },
  action: { minWidth: 64, paddingHorizontal: 8, paddingVertical: 10, borderRadius: 4 },
  actionPressed: { backgroundColor: colors.divider },
  actionLabel: { color: colors.text, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
