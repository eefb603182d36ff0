import { createContext, useContext } from 'react';
import { Text, type TextProps } from 'react-native';

import { focusableFromCode } from '@/components/modal_layer';

const DialogTitleId = createContext<string | undefined>(undefined);

/** Hands the id that names a dialog or sheet to the title drawn inside it. */
export const DialogTitleIdProvider = DialogTitleId.Provider;

/** The props of `DialogTitle`. */
export interface DialogTitleProps extends TextProps {
  /**
   * Takes the focus when the dialog opens: for a dialog with no control, whose first focus would
   * otherwise land on the dialog's full-screen frame.
   */
  holdsFirstFocus?: boolean;
}

/** The text that names the dialog or sheet it is drawn in, for screen readers. */
export function DialogTitle({ holdsFirstFocus = false, ...text }: DialogTitleProps) {
  const id = useContext(DialogTitleId);
  return <Text {...text} nativeID={id} {...(holdsFirstFocus ? focusableFromCode() : {})} />;
}
