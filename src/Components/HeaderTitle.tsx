import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
} from 'react-native';

import { colors } from '../Theme/colors';
import { webProps } from './webProps';

/** Width kept free on either side of a centred title for the title bar's buttons. */
const BUTTON_ROOM = 64;

/**
 * A screen's title in its title bar: one line, cut with an ellipsis before it reaches the buttons
 * on either side, and the screen's top heading for screen readers.
 */
export function HeaderTitle({
  children,
  tintColor,
  style,
}: {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
}) {
  const { width } = useWindowDimensions();
  return (
    <Text
      role="heading"
      {...webProps({ 'aria-level': 1 })}
      numberOfLines={1}
      style={[
        styles.title,
        { color: tintColor ?? colors.white, maxWidth: width - 2 * BUTTON_ROOM },
        style,
      ]}
    >
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '500' },
});
