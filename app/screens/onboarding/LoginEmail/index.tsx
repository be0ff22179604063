/*
 * Asks for an e-mail address and hands it to the LoginProfile route once it passes the check. The
 * address lives in local state until then, and nothing is dispatched to the store.
 */
import React, { useState } from 'react';
import { StatusBar, View } from 'react-native';
import { Nav } from '../../../shell/Nav';
import { Alerts } from '../../../services/Alerts';
import { Helper } from '../../../services/Helper';
import { BigTitle } from '../../../components/layout';
import { RoundedButton } from '../../../components/buttons';
import { FloatingLabelInput } from '../../../components/inputs';
import { styles } from './styles';

export function LoginEmail() {
  const [email, setEmail] = useState('');

  const handleSubmit = () => {
    // Capitals and surrounding blanks are dropped first, so the check and the next screen see the
    // same normalised text.
    const address = email.toLowerCase().trim();
    if (!Helper.isEmailValid(address)) {
      Alerts.info('', 'Невалиден имейл.');
      return;
    }
    // The address travels as a route param; the text in the input keeps the form in which it was
    // typed.
    Nav.navigate('LoginProfile', { email: address });
  };

  return (
    <View style={styles.container}>
      <StatusBar barStyle="dark-content" />
      <View style={styles.body}>
        <View style={styles.block}>
          <BigTitle text="Въведи своя имейл адрес" containerStyle={styles.title} />
          <FloatingLabelInput
            label="e-mail"
            autoFocus
            keyboardType="email-address"
            autoCapitalize="none"
            onChange={setEmail}
          />
        </View>
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={handleSubmit} />
        </View>
      </View>
    </View>
  );
}
