import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { colors } from '../Theme/colors';

/**
 * A number field that brings the row of an episode into view on a long series: the number typed
 * is the episode's number in the story. `onGo` answers false when the title has no such episode,
 * which the field then says.
 */
export function GoToEpisode({ count, onGo }: { count: number; onGo: (number: number) => boolean }) {
  const [text, setText] = useState('');
  const [missing, setMissing] = useState<string | null>(null);

  function _go() {
    const typed = text.trim();
    if (typed === '') return;
    const number = /^\d+$/.test(typed) ? Number(typed) : NaN;
    setMissing(Number.isInteger(number) && onGo(number) ? null : typed);
  }

  return (
    <View style={styles.box}>
      <TextInput
        value={text}
        onChangeText={(typed) => {
          setText(typed);
          setMissing(null);
        }}
        onSubmitEditing={_go}
        placeholder="Go to episode"
        placeholderTextColor={colors.secondaryText}
        accessibilityLabel={`Go to episode, 1 to ${count}`}
        keyboardType="number-pad"
        returnKeyType="go"
        inputMode="numeric"
        enterKeyHint="go"
        maxLength={6}
        style={styles.field}
        testID="go-to-episode"
      />
      {missing !== null && (
        <Text style={styles.missing} role="alert" accessibilityLiveRegion="polite">
          {`No episode ${missing}: this title has 1 to ${count}.`}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginHorizontal: 12, marginBottom: 8 },
  field: {
    minHeight: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.secondaryText,
    color: colors.text,
    fontSize: 16,
  },
  missing: { color: colors.text, fontSize: 14, marginTop: 4 },
});
