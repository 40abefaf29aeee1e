import { useRef, type ReactNode } from 'react';
import { Modal, View, type StyleProp, type ViewStyle } from 'react-native';

import { useDialogFocus } from './dialogFocus';

/**
 * A window over the screen that behaves as a dialog: Android's back button and the web's Escape
 * close it (through `onClose`), Tab stays inside it on web, and focus goes back to what opened it.
 * `dismissible` false keeps it open against both, for a window whose close control is not there
 * yet.
 */
export function DialogFrame({
  visible = true,
  onClose,
  dismissible = true,
  animationType = 'none',
  opaque,
  label,
  style,
  children,
}: {
  visible?: boolean;
  /** The dialog's name for screen readers ("Clear Chat History"). */
  label?: string;
  onClose: () => void;
  dismissible?: boolean;
  animationType?: 'none' | 'fade' | 'slide';
  /** A full-screen page rather than a window over the screen. */
  opaque?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const content = useRef<View>(null);
  useDialogFocus(content, visible, dismissible ? onClose : null);
  return (
    <Modal
      transparent={!opaque}
      visible={visible}
      animationType={animationType}
      statusBarTranslucent
      accessibilityLabel={label}
      onRequestClose={() => {
        if (dismissible) onClose();
      }}
    >
      <View ref={content} style={[{ flex: 1 }, style]} accessibilityViewIsModal>
        {children}
      </View>
    </Modal>
  );
}
