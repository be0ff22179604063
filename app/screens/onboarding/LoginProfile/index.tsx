/*
 * Collects the first name, last name and optional picture of a new account and passes them on to
 * the terms screen. The phone number and code come from the store, where the earlier sign-in steps
 * left them, while the rest is local state. Nothing is uploaded or dispatched here: the whole
 * record travels as route params, and LoginTerms sends it.
 */
import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, StatusBar, View } from 'react-native';
import { useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import type { SignUpParams } from '../../../shell/navigation/routes';
import { Alerts } from '../../../services/Alerts';
import { logger } from '../../../services/logger';
import { BigTitle, Header, PAGE_TITLE } from '../../../components/layout';
import { ProfilePicturePicker, RoundedButton } from '../../../components/buttons';
import { FloatingLabelInput } from '../../../components/inputs';
import { styles } from './styles';

export function LoginProfile() {
  const phoneNumber = useAppSelector((state) => state.user.phoneNumber);
  const code = useAppSelector((state) => state.user.code);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  // An empty text means that no picture was chosen; LoginTerms relies on it to use the default
  // picture and skip the upload.
  const [profilePicture, setProfilePicture] = useState('');

  // Exactly the five fields the sign-up sends; the picture is a local reference or "".
  const getSignUpPayload = (): SignUpParams => ({
    phoneNumber,
    code,
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    profilePicture,
  });

  const handleSubmit = () => {
    // The check runs on the trimmed record, so a last name of three spaces becomes "" and is
    // refused.
    const record = getSignUpPayload();
    if (record.firstName === '' || record.lastName === '') {
      Alerts.info('', 'Име и Фамилия са задължителни полета.');
      return;
    }
    // The picture is passed as the local reference the chooser gave, since the upload waits until
    // the terms are accepted.
    Nav.navigate('LoginTerms', record);
  };

  // Padding for the keyboard is added on iOS only; on other platforms no behavior is set, so this
  // view makes no adjustment.
  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <StatusBar barStyle="dark-content" />
      <Header onBack={() => Nav.goBack()} />
      <View style={styles.body}>
        <View style={styles.block}>
          <BigTitle text="Твоето име е?" {...PAGE_TITLE} />
          <ProfilePicturePicker
            onPick={setProfilePicture}
            onError={(message) => logger.debug('Picture chooser failed:', message)}
          />
          <FloatingLabelInput label="Име" onChange={setFirstName} containerStyle={styles.firstName} />
          <FloatingLabelInput label="Фамилия" onChange={setLastName} containerStyle={styles.lastName} />
        </View>
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={handleSubmit} />
        </View>
      </View>
    </KeyboardAvoidingView>
  );
}
