import { act } from '@testing-library/react-native';

/**
 * Lets the animation frames the screen has asked for run inside act. Under Jest a frame is a
 * 0 ms timer; a FlashList marks itself loaded in one after its first layout, a state update that
 * would otherwise land between a test's steps.
 */
export function nextFrame(): Promise<void> {
  return act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}
