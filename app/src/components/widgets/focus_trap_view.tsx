import { useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { useFocusTrap } from '@/components/modal_layer';

/**
 * The layer of a dialog or sheet: while it is drawn the keyboard stays among its controls, starting
 * at the first; when it goes, the focus goes back to what had it before.
 */
export function FocusTrapView(props: ViewProps) {
  const layer = useRef<View>(null);
  useFocusTrap(layer);
  return <View ref={layer} {...props} />;
}
