import { Platform } from 'react-native';

/**
 * Attributes that only the web build understands (`aria-level`, `aria-pressed`, ...): given on the
 * web, left out on Android and iOS, whose screen readers take the same facts from other props.
 */
export function webProps(props: Record<`aria-${string}`, string | number | boolean>) {
  return Platform.OS === 'web' ? props : {};
}
