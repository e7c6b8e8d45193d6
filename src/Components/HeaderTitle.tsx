import { useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { useScreenTitle } from '../Navigation/screenTitles';
import { colors } from '../Theme/colors';
import { Dialog } from './Dialog';
import { webProps } from './webProps';

/** Width kept free on either side of a centred title for the title bar's buttons. */
const BUTTON_ROOM = 64;

/**
 * A screen's title in its title bar: one line, cut with an ellipsis before it reaches the buttons
 * on either side, and the screen's top heading for screen readers, which read the whole text. A
 * title that is cut answers a press with a dialog that shows all of it. The screen's arrival puts
 * the focus on it (`useScreenTitle`).
 *
 * `hidden` draws nothing: the heading is there for screen readers on the web only, on a screen whose
 * title bar holds something else (the search field); the phones announce such a screen by name.
 */
export function HeaderTitle({
  children,
  tintColor,
  style,
  hidden = false,
}: {
  children: string;
  tintColor?: string;
  style?: StyleProp<TextStyle>;
  hidden?: boolean;
}) {
  const { width } = useWindowDimensions();
  const heading = useRef<View>(null);
  const press = useRef<View>(null);
  const text = useRef<Text>(null);
  // The heights of the title as drawn and of the whole text at the same width: cut when the whole
  // text takes more lines.
  const [drawnHeight, setDrawnHeight] = useState(0);
  const [wholeHeight, setWholeHeight] = useState(0);
  const [shown, setShown] = useState(false);
  const cut = !hidden && wholeHeight > drawnHeight + 1 && drawnHeight > 0;
  useScreenTitle(() => {
    if (cut) return press.current;
    return Platform.OS === 'web' ? heading.current : text.current;
  });
  // The title is found cut only once drawn: the focus that the screen's arrival put on the heading
  // moves to the control in it.
  useEffect(() => {
    if (cut && Platform.OS === 'web' && document.activeElement === heading.current) {
      press.current?.focus();
    }
  }, [cut]);

  if (hidden) {
    return Platform.OS === 'web' ? (
      <Text ref={heading} role="heading" {...webProps({ 'aria-level': 1 })} style={styles.hidden}>
        {children}
      </Text>
    ) : null;
  }

  const textStyle = [
    styles.title,
    { color: tintColor ?? colors.white, maxWidth: width - 2 * BUTTON_ROOM },
    style,
  ];
  const drawnText = (
    <Text
      ref={text}
      role={!cut && Platform.OS !== 'web' ? 'heading' : undefined}
      numberOfLines={1}
      style={textStyle}
      onLayout={(event) => setDrawnHeight(event.nativeEvent.layout.height)}
    >
      {children}
    </Text>
  );
  // The web's heading stays the same element whether the title is cut or not, so the focus stays
  // where it is when the title is found cut; it holds the control. On the phones, whose readers
  // take one role for one element, the control is the heading, and the text is one while there is
  // nothing to press.
  return (
    <View>
      <View
        ref={heading}
        role={Platform.OS === 'web' ? 'heading' : undefined}
        {...webProps({ 'aria-level': 1 })}
      >
        {cut ? (
          <Pressable
            ref={press}
            onPress={() => setShown(true)}
            role={Platform.OS === 'web' ? 'button' : 'heading'}
            accessibilityHint="Shows the whole title"
            {...webProps({ 'aria-haspopup': 'dialog' })}
            testID="header-title-button"
          >
            {drawnText}
          </Pressable>
        ) : (
          drawnText
        )}
      </View>
      {/* The whole text at the title's width, never seen or read: its height tells a cut title. */}
      <Text
        style={[textStyle, styles.whole]}
        onLayout={(event) => setWholeHeight(event.nativeEvent.layout.height)}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        testID="header-title-whole"
      >
        {children}
      </Text>
      {cut && (
        <Dialog
          visible={shown}
          title={children}
          actions={[{ label: 'Close', onPress: () => setShown(false) }]}
          onDismiss={() => setShown(false)}
        >
          {null}
        </Dialog>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 18, fontWeight: '500' },
  // Wraps at the width of the drawn title, which is as wide as the bar lets it be once cut. The
  // web keeps the blanks of a name that draws them (`pre`) and wraps all the same.
  whole: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    opacity: 0,
    pointerEvents: 'none',
    ...(Platform.OS === 'web' ? ({ whiteSpace: 'pre-wrap' } as TextStyle) : null),
  },
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
