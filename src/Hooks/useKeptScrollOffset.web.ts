import { useNavigation } from '@react-navigation/native';
import { type RefObject, useEffect, useRef } from 'react';

/**
 * Keeps a FlashList's scroll offset while another screen lies on top of it. In the browser the
 * stack hides a covered screen with `display: none`; a FlashList lays itself out again while it has
 * no size and is shown again at its top (a plain FlatList keeps its offset). The offset noted when
 * the screen is left is put back when it is shown again.
 * Returns the function that notes each scroll update's offset.
 */
export function useKeptScrollOffset(
  list: RefObject<{
    scrollToOffset: (params: { offset: number; animated?: boolean }) => void;
  } | null>,
): (offset: number) => void {
  const navigation = useNavigation();
  const offset = useRef(0);

  useEffect(() => {
    let kept = 0;
    const offBlur = navigation.addListener('blur', () => {
      kept = offset.current;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (kept === 0) return;
      // The screen is displayed again a few frames after the event: try on each frame until the
      // list has its size back and reports the offset (half a second at most).
      let frames = 0;
      const restore = () => {
        list.current?.scrollToOffset({ offset: kept, animated: false });
        if (offset.current !== kept && ++frames < 30) requestAnimationFrame(restore);
      };
      requestAnimationFrame(restore);
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, list]);

  return (value: number) => {
    offset.current = value;
  };
}
