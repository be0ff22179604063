/*
 * Collects a phone number and requests a sign-in code for it. PhoneNumberInput reports each change
 * into local state, and on submit numberToCheck turns that text into the number that is validated
 * and sent. The answer to the request is not handled here.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, StatusBar, View } from 'react-native';
import { requestCode, setLoadingOn } from '../../../state';
import { useAppDispatch } from '../../../shell/hooks';
import { Alerts } from '../../../services/Alerts';
import { Helper } from '../../../services/Helper';
import { logger } from '../../../services/logger';
import { BigTitle, Header, PAGE_TITLE } from '../../../components/layout';
import { Nav } from '../../../shell/Nav';
import { RoundedButton } from '../../../components/buttons';
import { PhoneNumberInput } from '../../../components/inputs/PhoneNumberInput';
import { styles } from './styles';

/** Bulgaria's calling code followed by ten zeros: what the screen holds before anything is typed. */
export const INITIAL_PHONE_NUMBER = '+3590000000000';

/** A text of fewer than 6 characters (such as a bare "+359") gets ten zeros appended before the check. */
export function numberToCheck(phoneNumber: string): string {
  // "+359" has 4 characters and becomes "+3590000000000", the same text as INITIAL_PHONE_NUMBER;
  // "+35988" has 6 and is returned unchanged.
  return phoneNumber.length < 6 ? `${phoneNumber}${'0'.repeat(10)}` : phoneNumber;
}

export function LoginPhoneNumber() {
  const dispatch = useAppDispatch();
  // Pressing Continue before typing therefore submits the ten zeros to the check, not an empty
  // text.
  const [phoneNumber, setPhoneNumber] = useState(INITIAL_PHONE_NUMBER);

  const handleSubmit = () => {
    // The same padded value is checked, shown in the alert and sent, so the alert can show zeros
    // that the person did not type.
    const checked = numberToCheck(phoneNumber);
    if (!Helper.isPhoneNumberValid(checked)) {
      Alerts.info('', `Невалиден телефонен номер ${checked}.`);
      return;
    }
    // The loading state is set only after the number has passed, so a rejected number leaves it
    // untouched.
    dispatch(setLoadingOn());
    dispatch(requestCode({ phoneNumber: checked }));
  };

  return (
    <KeyboardAvoidingView style={styles.container} behavior="padding">
      <StatusBar barStyle="dark-content" />
      <Header onBack={() => Nav.goBack()} />
      <View style={styles.body}>
        <View style={styles.block}>
          <BigTitle text="Въведи своя телефонен номер" {...PAGE_TITLE} />
          <PhoneNumberInput
            autoFocus
            onChange={setPhoneNumber}
            onError={(message, cause) => logger.debug(message, cause)}
            containerStyle={styles.phone}
          />
        </View>
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={handleSubmit} />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}
