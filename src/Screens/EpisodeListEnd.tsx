import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';
import { colors } from '../Theme/colors';

/**
 * What stands under a title's episode rows: why the episodes could not be loaded, with "Try again";
 * the loading indicator while they are on their way; a line saying so when the title has none;
 * then a gap at the end of the list.
 */
export const EpisodeListEnd = memo(function EpisodeListEnd({
  failed,
  waiting,
  empty,
  onRetry,
}: {
  failed: boolean;
  /** The list is not whole yet: none of it, or its first rows only. */
  waiting: boolean;
  /** The whole list has come, with no episode in it. */
  empty: boolean;
  onRetry: () => void;
}) {
  let end = null;
  if (failed) {
    end = <LoadFailure message="The episodes could not be loaded." onRetry={onRetry} />;
  } else if (waiting) {
    end = <LoadingDots />;
  } else if (empty) {
    end = (
      <Text style={styles.none} role="status">
        No episodes yet.
      </Text>
    );
  }
  return (
    <View>
      {end}
      <View style={styles.gap} />
    </View>
  );
});

const styles = StyleSheet.create({
  none: { color: colors.secondaryText, fontSize: 16, marginHorizontal: 16, marginVertical: 12 },
  gap: { height: 24 },
});
