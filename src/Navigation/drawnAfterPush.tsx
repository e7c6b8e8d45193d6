import { type ComponentType, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen whose push draws only its empty background; the screen itself follows in a render of
 * its own right after.
 *
 * The stack keeps its state in an external store, and React draws a change of such a store at
 * once, in the task of the tap that pushed the screen (a transition around the push changes
 * nothing). A heavy screen drawn there keeps the tap's task long on a slow phone. The deferred
 * render that follows yields to the browser between components, so the title bar shows at once
 * and the screen a frame or two later.
 */
export function drawnAfterPush<Props extends object>(
  Screen: ComponentType<Props>,
): ComponentType<Props> {
  function Pushed(props: Props) {
    const drawn = useDeferredValue(true, false);
    return drawn ? <Screen {...props} /> : <View style={styles.background} />;
  }
  Pushed.displayName = `drawnAfterPush(${Screen.displayName ?? Screen.name})`;
  return Pushed;
}

const styles = StyleSheet.create({ background: { flex: 1 } });
