import { Alert } from 'react-native';
import { confirmButtons, ERROR_TITLE, failureMessage, INFO_BUTTONS, type AlertsService } from './AlertQueue';

/** The phone's standard message boxes in the app's three shapes. */
export const Alerts: AlertsService = {
  confirm(title, message, onOk) {
    // `cancelable`: the back key or a tap outside closes the box as "Cancel" does (Android).
    Alert.alert(title, message, confirmButtons(onOk), { cancelable: true });
  },
  info(title, message) {
    // The box's one button in the app's language, not the system's "OK".
    Alert.alert(title, message, [...INFO_BUTTONS]);
  },
  error(failure) {
    Alerts.info(ERROR_TITLE, failureMessage(failure));
  },
};

/** The phone draws its own message boxes; only the web build needs a host in the tree. */
export function AlertHost(): null {
  return null;
}
