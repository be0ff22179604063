import React, { useState } from 'react';
import { KeyboardAvoidingView, Platform, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { Alerts } from '../../../services/Alerts';
import { BigTitle, Header } from '../../../components/layout';
import { ProfilePicturePicker, RoundedButton } from '../../../components/buttons';
import { FloatingLabelInput } from '../../../components/inputs';
import { styles } from './styles';

/** The record the terms screen signs up with; exactly these five fields reach the backend. */
export type SignUpRecord = {
  phoneNumber: string;
  code: string;
  firstName: string;
  lastName: string;
  /** a local picture reference, or "" when none was chosen */
  profilePicture: string;
};

export function LoginProfile() {
  const phoneNumber = useAppSelector((state) => state.user.phoneNumber);
  const code = useAppSelector((state) => state.user.code);
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [profilePicture, setProfilePicture] = useState('');

  const getSignUpPayload = (): SignUpRecord => ({
    phoneNumber,
    code,
    firstName: firstName.trim(),
    lastName: lastName.trim(),
    profilePicture,
  });

  const handleSubmit = () => {
    const record = getSignUpPayload();
    if (record.firstName === '' || record.lastName === '') {
      Alerts.info('', 'Име и Фамилия са задължителни полета.');
      return;
    }
    Nav.navigate('LoginTerms', record);
  };

  return (
    <KeyboardAvoidingView style={styles.container} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <StatusBar style="dark" backgroundColor="#FFFFFF" />
      <Header />
      <View style={styles.body}>
        <View style={styles.block}>
          <BigTitle text="Твоето име е?" />
          <ProfilePicturePicker onPick={setProfilePicture} />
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
