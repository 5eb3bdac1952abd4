import { StyleSheet, View } from 'react-native';

import { useCloseOnBack } from '@/core/navigation/useCloseOnBack';
import { useAppTheme } from '@/core/settings/AppThemeProvider';

import { ErrorState, LoadingState } from './feedback';
import { ModalSurface } from './ModalSurface';

export type PanelLoadingProps = {
  visible: boolean;
  onClose(): void;
  /** The panel's title, the name of the layer while it opens. */
  label: string;
  /** The text under the spinner. */
  loadingLabel: string;
  /** Given when the panel's code could not be fetched: the layer offers to try again. */
  onRetry?: () => void;
};

/**
 * Stands in for a full-screen panel whose code is still on its way: the panel's layer with the
 * loading state (or a retry when the code could not be fetched), closed by the device's back like
 * the panel itself.
 */
export function PanelLoading({ visible, onClose, label, loadingLabel, onRetry }: PanelLoadingProps) {
  const { palette } = useAppTheme();
  useCloseOnBack(visible, onClose);
  return (
    <ModalSurface visible={visible} onRequestClose={onClose} label={label} animationType="none" navigationBarTranslucent>
      <View style={[styles.fill, { backgroundColor: palette.screen }]}>
        {onRetry ? <ErrorState title="Не удалось открыть" message="Нет соединения с сервером" onRetry={onRetry} /> : <LoadingState label={loadingLabel} />}
      </View>
    </ModalSurface>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
