import { useRef } from 'react';
import { View, type ViewProps } from 'react-native';

import { useFocusTrap } from '@/components/modal_layer';
import { usePileLayer } from '@/components/pile';

/** The props of `FocusTrapView`. */
export interface FocusTrapViewProps extends ViewProps {
  /** What Back (the browser's, Android's) does to the layer: close it. */
  onBack: () => void;
  /** Whether the layer is drawn from inside the screen it covers (a sheet) or above all screens. */
  isDrawnInScreen?: boolean;
}

/**
 * The layer of a dialog or sheet: while it is drawn it is the top of the pile, so Back closes it
 * and everything beneath is out of reach; the keyboard stays among its controls, starting at the
 * first; when it goes, the focus goes back to what had it before.
 */
export function FocusTrapView({ onBack, isDrawnInScreen, ...props }: FocusTrapViewProps) {
  const layer = useRef<View>(null);
  useFocusTrap(layer);
  // After the focus trap, which notes what had the focus before the screen beneath turns inert.
  usePileLayer({ isOpen: true, close: onBack, isDrawnInScreen });
  return <View ref={layer} {...props} />;
}
