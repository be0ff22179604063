import { useCallback } from 'react';
import { Alert } from 'react-native';
import type { ConfirmBox, ConfirmRequest } from './ConfirmDialog';

/** The phone's system message box; a tap beside it does not close it. */
export function useConfirmBox(): ConfirmBox {
  const ask = useCallback((request: ConfirmRequest) => {
    Alert.alert(
      request.title,
      request.message,
      [
        { text: request.no, style: 'cancel' },
        { text: request.yes, onPress: request.onYes },
      ],
      { cancelable: false },
    );
  }, []);
  return { ask, box: null };
}
