import React, { memo, useContext } from 'react';
import { Image, Platform, Pressable, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Nav } from '../../../../shell/Nav';
import { useAppSelector } from '../../../../shell/hooks';
import { StyleSystem } from '../../../../shell/theme';
import type { FeedSignal, PostType } from '../../../../state';
import { BigTitle } from '../../../../components/layout';
import { cardLabel, cardLines, cardPicture, countsLine } from './cardTexts';
import { FeedCardFocus, FeedPressGuard } from './pressGuard';

/** The card's share of the window. */
export const CARD_WIDTH_SHARE = 0.782222;
export const CARD_HEIGHT_SHARE = 0.66;

type Props = {
  post: FeedSignal;
  /** the window's size: cards are sized from it, never measured */
  windowWidth: number;
  windowHeight: number;
  /** a size of its own instead of the window's share (the cards of the wide feed's grid) */
  size?: { width: number; height: number };
};

/** The loaded category whose name is the signal's category's name, as `getPostType` finds it. */
function usePostType(post: FeedSignal): PostType | undefined {
  const name = (post.type as { name?: unknown } | undefined)?.name;
  return useAppSelector((state) =>
    typeof name === 'string' ? state.signal.postTypes.find((postType) => postType.name === name) : undefined,
  );
}

/** One signal of the feed; a tap opens its page. */
function FeedCardView({ post, windowWidth, windowHeight, size }: Props) {
  const postType = usePostType(post);
  const mayPress = useContext(FeedPressGuard);
  const focused = useContext(FeedCardFocus);
  const width = size?.width ?? CARD_WIDTH_SHARE * windowWidth;
  const height = size?.height ?? CARD_HEIGHT_SHARE * windowHeight;
  const picture = cardPicture(post, postType);
  const title = postType?.name ?? '';
  const cutText = Platform.OS !== 'ios';

  return (
    <Pressable
      style={[styles.card, { width, height }]}
      onPress={() => {
        if (mayPress()) Nav.navigate('SignalInfo', { id: post._id });
      }}
      accessibilityRole="button"
      // The browser names the card by what it shows; a label of its own would part the name from
      // the visible words (which speech input needs), so the web gets only the unseen "Сигнал:" first.
      accessibilityLabel={Platform.OS === 'web' ? undefined : cardLabel(post, postType)}
      onFocus={() => focused(post._id)}
      accessibilityHint="Отваря сигнала"
      testID={`feed-card-${post._id}`}
    >
      {Platform.OS === 'web' && <Text style={styles.unseen}>Сигнал:</Text>}
      <View style={[styles.picture, { height: 0.3 * height }]}>
        {picture !== undefined && (
          <Image
            source={{ uri: picture }}
            style={styles.pictureImage}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
          />
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.kind}>Вид сигнал</Text>
        <BigTitle text={title} style={styles.title} numberOfLines={2} />
        {cardLines(post, postType).map(([label, value]) => (
          <Text key={label} style={styles.line} numberOfLines={2}>
            <Text style={styles.label}>{label}</Text>
            {value}
          </Text>
        ))}
        <View style={styles.textHolder}>
          <Text style={styles.text} numberOfLines={cutText ? 3 : undefined}>
            {typeof post.text === 'string' ? post.text : ''}
          </Text>
          {cutText && (
            <LinearGradient
              colors={['rgba(255, 255, 255, 0.1)', 'rgba(255, 255, 255, 0.5)', '#FFFFFF']}
              style={styles.textFade}
              pointerEvents="none"
            />
          )}
        </View>
      </View>
      {!cutText && (
        <LinearGradient
          colors={['rgba(255, 255, 255, 0)', '#FFFFFF']}
          style={styles.iosFade}
          pointerEvents="none"
        />
      )}
      <View style={styles.bottomBar}>
        <Text style={styles.counts}>{countsLine(post)}</Text>
      </View>
    </Pressable>
  );
}

/** Cards keep their drawing while the feed grows: only a new record or window size redraws one. */
export const FeedCard = memo(FeedCardView);

const styles = StyleSystem.create({
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 20,
    overflow: 'hidden',
  },
  // Read, not shown.
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  picture: {
    width: '100%',
    backgroundColor: '#E5E5E5',
  },
  pictureImage: {
    width: '100%',
    height: '100%',
  },
  body: {
    flex: 1,
    paddingHorizontal: 18,
    paddingTop: 14,
    paddingBottom: 44,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
    borderColor: '#E5E5E5',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
    overflow: 'hidden',
  },
  kind: {
    fontFamily: '$bold',
    fontSize: 11,
    color: '$mutedText',
  },
  title: {
    fontFamily: '$bold',
    fontSize: 20,
    color: '$titleColor',
    includeFontPadding: false,
    marginTop: 4,
    marginBottom: 8,
  },
  line: {
    fontFamily: '$regular',
    fontSize: 13,
    lineHeight: 19,
    color: '$subtitleColor',
  },
  label: {
    fontFamily: '$bold',
  },
  textHolder: {
    marginTop: 8,
  },
  text: {
    fontFamily: '$light',
    fontSize: 13,
    lineHeight: 19,
    color: '$subtitleColor',
  },
  // Over the last line only, so that the text stays readable and fades out where it is cut.
  textFade: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
  },
  iosFade: {
    position: 'absolute',
    left: 1,
    right: 1,
    bottom: 55,
    height: 45,
  },
  bottomBar: {
    position: 'absolute',
    left: 1,
    right: 1,
    bottom: 1,
    height: 40,
    paddingHorizontal: 18,
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
    borderBottomLeftRadius: 20,
    borderBottomRightRadius: 20,
  },
  counts: {
    fontFamily: '$regular',
    fontSize: 12,
    color: '$mutedText',
  },
});
