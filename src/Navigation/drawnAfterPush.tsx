import { type ComponentType, useDeferredValue } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * A screen whose push draws only its empty background; the screen itself follows in a render of
 * its own right after. `load` gives the screen's component (it may require the screen's module
 * there, on the first push, and must give the same component every time).
 *
 * The stack keeps its state in an external store, and React draws a change of such a store at
 * once, in the task of the tap that pushed the screen (a transition around the push changes
 * nothing). A heavy screen drawn there keeps the tap's task long on a slow phone. The deferred
 * render that follows yields to the browser between components, so the title bar shows at once
 * and the screen a frame or two later; a module required in `load` is built in that later render
 * too, not in the tap's task.
 */
export function drawnAfterPush<Props extends object>(
  name: string,
  load: () => ComponentType<Props>,
): ComponentType<Props> {
  function Pushed(props: Props) {
    const drawn = useDeferredValue(true, false);
    if (!drawn) return <View style={styles.background} />;
    const Screen = load();
    return <Screen {...props} />;
  }
  Pushed.displayName = `drawnAfterPush(${name})`;
  return Pushed;
}

const styles = StyleSheet.create({ background: { flex: 1 } });
