import { useEffect } from 'react';
import { AccessibilityInfo, Platform, StyleSheet, Text } from 'react-native';

/**
 * Says `text` to screen readers whenever it changes, without showing it: a polite live region on
 * the web and Android, an announcement on iOS (which has no live regions).
 */
export function Announcement({ text }: { text: string }) {
  useEffect(() => {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <Text style={styles.hidden} role="status" accessibilityLiveRegion="polite">
      {text}
    </Text>
  );
}

// Out of sight but not out of the accessibility tree (no zero opacity, no display none).
const styles = StyleSheet.create({
  hidden: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
});
