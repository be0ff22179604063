import {
  alertQueue,
  confirmButtons,
  ERROR_TITLE,
  failureMessage,
  INFO_BUTTONS,
  type AlertsService,
} from './AlertQueue';

// React Native's `Alert` does nothing in a browser: the boxes wait in a queue that `AlertHost`,
// mounted once by the root component, draws as in-page dialogs.
export { AlertHost } from './AlertHost';
export { alertQueue };

export const Alerts: AlertsService = {
  confirm(title, message, onOk) {
    alertQueue.show(title, message, confirmButtons(onOk));
  },
  info(title, message) {
    alertQueue.show(title, message ?? '', INFO_BUTTONS);
  },
  error(failure) {
    Alerts.info(ERROR_TITLE, failureMessage(failure));
  },
};
