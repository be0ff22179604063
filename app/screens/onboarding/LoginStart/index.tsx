import React from 'react';
import { Pressable, StatusBar, Text, View } from 'react-native';
import { Nav } from '../../../shell/Nav';
import { StyleSystem } from '../../../shell/theme';
import { IconBttn } from '../../../components/icons';
import { PhoneNumberInput } from '../../../components/inputs/PhoneNumberInput';
import { inertOnWeb, PAGE_TITLE } from '../../../components/layout/webOnly';
import { styles } from './styles';

/** The invitation to sign in: pressing the number field opens the phone entry. */
export function LoginStart() {
  return (
    <View style={styles.container}>
      <StatusBar barStyle="dark-content" />
      <Text style={styles.headline} {...PAGE_TITLE}>
        Нарушени са правата ти като работник? Ощетен ли си като клиент? Имаш нужда от помощ? Подай сигнал!
      </Text>
      <View style={styles.phone}>
        {/* Only a picture of the field: the button over it is what is pressed, and what is read. */}
        <View
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
          {...inertOnWeb(true)}
        >
          <PhoneNumberInput disabled />
        </View>
        {/* Catches every touch, so the field never takes focus (or opens the keyboard) here. */}
        <Pressable
          style={styles.phoneCover}
          onPress={() => Nav.navigate('LoginPhoneNumber')}
          accessibilityRole="button"
          accessibilityLabel="Въведи телефонен номер"
        />
      </View>
      <IconBttn
        icon="x"
        size={17}
        color={StyleSystem.value('$gradientPrimary')}
        mainContainer={styles.close}
        containerStyle={styles.closeGround}
        onPress={() => Nav.goBack()}
        accessibilityLabel="Затвори"
      />
    </View>
  );
}
