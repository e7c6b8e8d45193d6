import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../Theme/colors';
import { webProps } from './webProps';

/**
 * A heading in large, medium-weight, light-grey letters over a short red bar with rounded ends: a
 * section of a screen, one level under the screen's title.
 */
export function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <Text style={styles.text} accessibilityRole="header" {...webProps({ 'aria-level': 2 })}>
        {title}
      </Text>
      <View style={styles.bar} />
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { alignItems: 'flex-start', marginHorizontal: 12, marginTop: 16, marginBottom: 8 },
  text: { color: colors.headingText, fontSize: 22, fontWeight: '500' },
  bar: { marginTop: 4, width: 40, height: 4, borderRadius: 2, backgroundColor: colors.red700 },
});
