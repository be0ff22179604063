/*
 * Takes the sign-in code typed by the person and starts the activation of their phone number. The
 * number comes from the store, the code is local state filled by CodeInput, and the route says
 * whether the account is new. The screen only dispatches; it does not itself wait for the answer
 * or open the next screen.
 */
import React, { useState } from 'react';
import { StatusBar, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { SIGN_IN_CODE_LENGTH } from '@zirel/contract';
import { SIGN_IN_CODE_TEXTS, activateCode, setLoadingOn, type AccountKind } from '../../../state';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import type { LoginStackParamList } from '../../../shell/navigation/routes';
import { Alerts } from '../../../services/Alerts';
import { BigTitle, Header, PAGE_TITLE } from '../../../components/layout';
import { Nav } from '../../../shell/Nav';
import { RoundedButton } from '../../../components/buttons';
import { CodeInput } from '../../../components/inputs/CodeInput';
import { styles } from './styles';

export function LoginCode() {
  const dispatch = useAppDispatch();
  const route = useRoute<RouteProp<LoginStackParamList, 'LoginCode'>>();
  const phoneNumber = useAppSelector((state) => state.user.phoneNumber);
  const [code, setCode] = useState('');

  const handleSubmit = () => {
    // Only the length is compared here, so a short or empty code stops before the loading state is
    // turned on.
    if (code.length !== SIGN_IN_CODE_LENGTH) {
      Alerts.info('Невалиден код.');
      return;
    }
    // The loading state goes on before the request action, so it is already set when the
    // activation starts.
    dispatch(setLoadingOn());
    // Only "new" means anything to the flows; any other answer of the code request is a known user.
    const user: AccountKind = route.params?.user === 'new' ? 'new' : 'existing';
    // A route opened without params sends `existing`, since the optional chain yields undefined
    // rather than "new".
    dispatch(activateCode({ phoneNumber, code, user }));
  };

  return (
    <View style={styles.container}>
      <StatusBar barStyle="dark-content" />
      <Header onBack={() => Nav.goBack()} />
      <View style={styles.body}>
        <BigTitle text={SIGN_IN_CODE_TEXTS.TITLE} {...PAGE_TITLE} />
        <Text style={styles.phoneNumber}>{phoneNumber}</Text>
        <CodeInput autoFocus containerStyle={styles.code} onChange={setCode} hint={SIGN_IN_CODE_TEXTS.HINT} />
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={handleSubmit} />
        </View>
      </View>
    </View>
  );
}
