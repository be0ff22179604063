import React, { useState } from 'react';
import { Image, Platform, StatusBar, View, useWindowDimensions } from 'react-native';
import { rememberWelcomeStart, WELCOME_SCREEN_STATE } from '../../../state';
import { useAppDispatch } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { config } from '../../../services/config';
// From their own files: the kit's indexes would bring every button and field (and the picture
// picker behind them) into the first page's code.
import { BigTitle, Subtitle } from '../../../components/layout/texts';
import { RoundedButton } from '../../../components/buttons/RoundedButton';
import { styles } from './styles';

type PageIndex = keyof typeof WELCOME_SCREEN_STATE;

/**
 * Must stay the highest key of WELCOME_SCREEN_STATE: a page added after it would never be reached.
 */
const LAST_PAGE: PageIndex = 3;

/** The three welcome pages, one after another; after the last one the feed opens. */
export function Welcome() {
  const dispatch = useAppDispatch();
  const [index, setIndex] = useState<PageIndex>(1);
  const { width } = useWindowDimensions();
  const page = WELCOME_SCREEN_STATE[index];

  const handleNext = () => {
    if (index === LAST_PAGE) {
      // The feed opens at once; the device remembers the welcome on its own.
      dispatch(rememberWelcomeStart());
      Nav.resetAndNavigateTo('Home', 'Main');
      return;
    }
    setIndex((index + 1) as PageIndex);
  };

  return (
    <View style={styles.container}>
      <StatusBar barStyle="dark-content" />
      <Image
        key={index}
        source={{ uri: `${config.storagePublicEndpoint}${page.imageURL}` }}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
      />
      <View style={[styles.bottom, { marginBottom: width * 0.05 }]}>
        <BigTitle text={page.title} textStyle={styles.titleText} containerStyle={styles.title} />
        <Subtitle text={page.text} textStyle={styles.subtitleText} containerStyle={styles.subtitle} />
        <View style={[styles.row, Platform.OS === 'ios' ? styles.rowIos : null]}>
          <RoundedButton text="Напред" onPress={handleNext} />
        </View>
      </View>
    </View>
  );
}
