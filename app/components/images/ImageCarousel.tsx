import React, { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { StyleSystem } from '../../shell/theme';

export type CarouselAttachment = { _id?: string; url: string };

type Props = {
  attachments?: readonly CarouselAttachment[];
  /** the picture shown when there are no attachments */
  defaultUri: string;
  /** called with the address of a tapped picture, to show it full screen */
  onOpen: (url: string) => void;
};

/** A paged slider of a signal's pictures with a dot per page; a tap asks to open the picture. */
export function ImageCarousel({ attachments, defaultUri, onOpen }: Props) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  // The window's width until the slider has measured itself.
  const width = measured ?? window.width;
  const [page, setPage] = useState(0);
  const pages: CarouselAttachment[] =
    attachments !== undefined && attachments.length > 0 ? [...attachments] : [{ url: defaultUri }];

  const handleLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  const handleScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    setPage(Math.min(pages.length - 1, Math.max(0, next)));
  };

  return (
    <View style={styles.slider} onLayout={handleLayout}>
      <ScrollView
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={handleScroll}
        scrollEventThrottle={16}
      >
        {pages.map((picture, index) => (
          <Pressable
            key={picture._id ?? `${index}-${picture.url}`}
            style={({ pressed }) => [styles.page, { width }, pressed && styles.pressed]}
            onPress={() => onOpen(picture.url)}
            // The web knows no image button: there it is a button named after its picture.
            accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
            accessibilityLabel={`Снимка ${index + 1} от ${pages.length}`}
          >
            <Image source={{ uri: picture.url }} style={styles.picture} resizeMode="cover" />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {pages.map((picture, index) => (
          <Text
            key={picture._id ?? `${index}-${picture.url}`}
            testID="carousel-dot"
            style={[styles.dot, index === page ? styles.dotShown : styles.dotOther]}
          >
            •
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSystem.create({
  slider: {
    width: '100%',
    height: 210,
  },
  page: {
    height: 210,
    backgroundColor: '#E5E5E5',
  },
  pressed: { opacity: 0.8 },
  picture: {
    width: '100%',
    height: '100%',
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: {
    fontSize: 25,
    marginHorizontal: 7.5,
  },
  dotShown: { color: '$gradientPrimary' },
  dotOther: { color: '#FFFFFF' },
});
