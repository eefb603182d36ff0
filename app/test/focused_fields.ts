import { TextInput } from 'react-native';

/**
 * Records which fields are handed the focus from now on. Under jest a text field's `focus` is one
 * shared stand-in on the field class, called with the field as `this`.
 */
export function watchFocus(): { labels(): unknown[] } {
  const focus = jest.mocked(TextInput.prototype.focus);
  focus.mockClear();
  return {
    labels: () =>
      focus.mock.contexts.map(
        (field) =>
          (field as { props?: { accessibilityLabel?: unknown } }).props?.accessibilityLabel,
      ),
  };
}
