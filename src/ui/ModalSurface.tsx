import type { ReactNode } from 'react';
import { Modal, Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalFocus } from './useModalFocus';

export type ModalSurfaceProps = {
  visible: boolean;
  /** Escape, the device's back (through the `Modal`) and whatever the content offers to close. */
  onRequestClose(): void;
  /** The dialog's name, read when focus enters it: the panel's or the sheet's title. */
  label: string;
  animationType?: 'none' | 'fade';
  statusBarTranslucent?: boolean;
  navigationBarTranslucent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children?: ReactNode;
};

/**
 * The one layer every panel, select, dialog and preview opens in: a `Modal` (a window of its own on
 * the phone, a dialog with `aria-modal` in the browser, closed by Escape and the device's back)
 * whose content takes the focus, keeps Tab inside, leaves the page behind it inert and gives the
 * focus back to the opener when it closes.
 */
export function ModalSurface({ visible, onRequestClose, label, animationType = 'fade', statusBarTranslucent = true, navigationBarTranslucent, style, testID, children }: ModalSurfaceProps) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType={animationType}
      statusBarTranslucent={statusBarTranslucent}
      navigationBarTranslucent={navigationBarTranslucent}
      onRequestClose={onRequestClose}
      // The browser's dialog element is the Modal's own: it takes the name. On the phone the
      // Modal is a window of its own, entered by TalkBack at its first element.
      {...(Platform.OS === 'web' ? ({ 'aria-label': label } as object) : null)}
    >
      <SurfaceContent style={style} testID={testID}>
        {children}
      </SurfaceContent>
    </Modal>
  );
}

// Mounted with the content, so the focus is taken once the content exists and given back when it goes.
function SurfaceContent({ style, testID, children }: { style?: StyleProp<ViewStyle>; testID?: string; children?: ReactNode }) {
  const ref = useModalFocus(true, { outside: 'layer' });
  return (
    <View ref={ref} style={[styles.fill, style]} testID={testID} accessibilityViewIsModal>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
