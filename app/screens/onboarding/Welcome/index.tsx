import React, { useState } from 'react';
import { Image, Platform, StatusBar, View, useWindowDimensions } from 'react-native';
import { WELCOME_SCREEN_STATE } from '../../../state';
import { Nav } from '../../../shell/Nav';
import { config } from '../../../services/config';
import { keyValueStore } from '../../../services/storage/KeyValueStore';
import { logger } from '../../../services/logger';
import { BigTitle, Subtitle } from '../../../components/layout';
import { RoundedButton } from '../../../components/buttons';
import { styles } from './styles';

type PageIndex = keyof typeof WELCOME_SCREEN_STATE;

const LAST_PAGE: PageIndex = 3;

/** The three welcome pages, one after another; after the last one the feed opens. */
export function Welcome() {
  const [index, setIndex] = useState<PageIndex>(1);
  const { width } = useWindowDimensions();
  const page = WELCOME_SCREEN_STATE[index];

  const handleNext = () => {
    if (index === LAST_PAGE) {
      // Not awaited: the feed opens at once; a failed write only means the pages show again next time.
      keyValueStore
        .setItem('welcome', JSON.stringify({ shown: true }))
        .catch((error: unknown) => logger.debug('Welcome: the welcome record was not written', error));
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
