import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadFailure } from '../Components/LoadFailure';
import { LoadingDots } from '../Components/LoadingDots';

/**
 * What stands under a title's episode rows: why the episodes could not be loaded, with "Try again";
 * the loading indicator while they are on their way; then a gap at the end of the list.
 */
export const EpisodeListEnd = memo(function EpisodeListEnd({
  failed,
  waiting,
  onRetry,
}: {
  failed: boolean;
  /** The list is not whole yet: none of it, or its first rows only. */
  waiting: boolean;
  onRetry: () => void;
}) {
  return (
    <View>
      {failed ? (
        <LoadFailure message="The episodes could not be loaded." onRetry={onRetry} />
      ) : (
        waiting && <LoadingDots />
      )}
      <View style={styles.gap} />
    </View>
  );
});

const styles = StyleSheet.create({ gap: { height: 24 } });
