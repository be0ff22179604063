import React from 'react';
import { StatusBar, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { setLoadingOff, setLoadingOn, signup } from '../../../state';
import { useAppDispatch } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import type { LoginStackParamList } from '../../../shell/navigation/routes';
import { Alerts } from '../../../services/Alerts';
import { Cloud } from '../../../services/Cloud';
import { config } from '../../../services/config';
import { BigTitle, Header, InfoText, Subtitle, PAGE_TITLE } from '../../../components/layout';
import { RoundedButton, TextButton } from '../../../components/buttons';
import { styles } from './styles';

/** The general rules; Continue is the acceptance: it uploads the chosen picture and signs up. */
export function LoginTerms() {
  const dispatch = useAppDispatch();
  const { params: record } = useRoute<RouteProp<LoginStackParamList, 'LoginTerms'>>();

  const handleSignUp = (profilePicture: string) => {
    dispatch(
      signup({
        phoneNumber: record.phoneNumber,
        code: record.code,
        firstName: record.firstName,
        lastName: record.lastName,
        profilePicture,
      }),
    );
  };

  const handleSubmit = () => {
    dispatch(setLoadingOn());
    if (record.profilePicture === '') {
      handleSignUp(config.defaultProfilePicture);
      return;
    }
    Cloud.uploadFile(record.profilePicture).then(handleSignUp, (failure: unknown) => {
      Alerts.error(failure);
      dispatch(setLoadingOff());
    });
  };

  const goToTerms = () => Nav.navigate('Terms');

  return (
    <View style={styles.container}>
      <StatusBar barStyle="dark-content" />
      <Header />
      <View style={styles.body}>
        <View style={styles.block}>
          <BigTitle text="Общи правила" {...PAGE_TITLE} />
          <Subtitle
            text="При натискане на бутона продължи вие се съгласявате, че сте прочели и знаете общите условия..."
            containerStyle={styles.subtitle}
          />
          <InfoText text="За да научите повече посетете" />
          <TextButton text="общите условия" textStyle={styles.link} onPress={goToTerms} />
        </View>
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={handleSubmit} />
        </View>
      </View>
    </View>
  );
}
