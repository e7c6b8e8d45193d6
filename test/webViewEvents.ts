/**
 * An event of the native web view as React hands it to react-native-webview: the view's fields for
 * the page at `url` with `fields` over them, and what React's events carry (the library keeps it,
 * and draws its own error page unless the app prevents that).
 */
export function webViewEvent(url: string, fields: Record<string, unknown> = {}) {
  let prevented = false;
  return {
    nativeEvent: {
      url,
      loading: false,
      title: '',
      canGoBack: false,
      canGoForward: false,
      ...fields,
    },
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}
