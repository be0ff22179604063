/*
 * Shows the terms and, on Continue, sends the sign-up for the record that came as route params.
 * Without a picture the sign-up is dispatched at once; with one, only the upload is started, and
 * uploadSignUpPictureEpic dispatches the sign-up once it has the uploaded address. Both paths
 * begin by turning the loading state on.
 */
import React from 'react';
import { StatusBar, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { setLoadingOn, signup, uploadSignUpPictureStart, type SignUpRecord } from '../../../state';
import { useAppDispatch } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import type { LoginStackParamList } from '../../../shell/navigation/routes';
import { config } from '../../../services/config';
import { BigTitle, Header, InfoText, Subtitle, PAGE_TITLE } from '../../../components/layout';
import { RoundedButton, TextButton } from '../../../components/buttons';
import { styles } from './styles';

/** The general rules; Continue is the acceptance: the chosen picture is uploaded, then the sign-up sent. */
export function LoginTerms() {
  const dispatch = useAppDispatch();
  // The params are the record built by LoginProfile, with trimmed names and "" for no picture.
  const { params: record } = useRoute<RouteProp<LoginStackParamList, 'LoginTerms'>>();

  const handleSubmit = () => {
    // Exactly the five fields the sign-up sends; a chosen picture is uploaded first.
    const signUp: SignUpRecord = {
      phoneNumber: record.phoneNumber,
      code: record.code,
      firstName: record.firstName,
      lastName: record.lastName,
      profilePicture: record.profilePicture,
    };
    // This comes before the branch because both paths end in a request; when the upload fails, the
    // loading state is turned off again and the person can press Continue once more.
    dispatch(setLoadingOn());
    if (signUp.profilePicture === '') {
      // The spread comes first so that the default picture replaces the empty text.
      dispatch(signup({ ...signUp, profilePicture: config.defaultProfilePicture }));
      return;
    }
    // The full record goes along with the upload, as the sign-up that follows needs the other four
    // fields too.
    dispatch(uploadSignUpPictureStart(signUp));
  };

  const goToTerms = () => Nav.navigate('Terms');

  return (
    <View style={styles.container}>
      <StatusBar barStyle="dark-content" />
      <Header onBack={() => Nav.goBack()} />
      <View style={styles.body}>
        <View style={styles.block}>
          <BigTitle text="Правила и условия" {...PAGE_TITLE} />
          <Subtitle
            text="С натискане на „Продължи“ приемаш правилата и условията на приложението."
            containerStyle={styles.subtitle}
          />
          <InfoText text="Прочети ги тук:" />
          <TextButton text="правилата и условията" textStyle={styles.link} onPress={goToTerms} />
        </View>
        <View style={styles.actions}>
          <RoundedButton text="Продължи" onPress={handleSubmit} />
        </View>
      </View>
    </View>
  );
}
