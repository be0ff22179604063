import React from 'react';
import { Text, View, type StyleProp, type TextProps, type TextStyle, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { CirclePoint } from './CirclePoint';
import { Separator } from './Separator';

type BigTitleProps = Omit<TextProps, 'children'> & {
  text: string;
  /** the regular face instead of the bold one */
  light?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  /** white text, for purple grounds */
  invertColors?: boolean;
};

/**
 * The large title of a screen. Every input other than the five named ones goes to the text element
 * after the computed style, so a caller's `style` replaces that style as a whole.
 */
export function BigTitle({
  text,
  light = false,
  containerStyle,
  textStyle,
  invertColors = false,
  ...textProps
}: BigTitleProps) {
  return (
    <View style={containerStyle}>
      <Text
        style={[styles.bigTitle, light && styles.bigTitleLight, invertColors && styles.white, textStyle]}
        {...textProps}
      >
        {text}
      </Text>
    </View>
  );
}

type SubtitleProps = {
  text: string;
  containerStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  bold?: boolean;
};

export function Subtitle({ text, containerStyle, textStyle, bold = false }: SubtitleProps) {
  return (
    <View style={containerStyle}>
      <Text style={[styles.subtitle, bold && styles.subtitleBold, textStyle]}>{text}</Text>
    </View>
  );
}

type TitleProps = {
  text: string;
  /** draws a gradient point in the left margin, on the rule of a `PointParagraph` */
  point?: boolean;
  containerStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<TextStyle>;
};

export function Title({ text, point = false, containerStyle, style }: TitleProps) {
  return (
    <View style={[styles.titleRow, containerStyle]}>
      {point && (
        <View style={styles.pointHolder} pointerEvents="none">
          <CirclePoint />
        </View>
      )}
      <Text style={[styles.title, style]}>{text}</Text>
    </View>
  );
}

type InfoTextProps = { text: string; noPadding?: boolean };

export function InfoText({ text, noPadding = false }: InfoTextProps) {
  return <Text style={[styles.infoText, noPadding && styles.noPadding]}>{text}</Text>;
}

type TextParagraphProps = { title?: string; text?: string; invertColors?: boolean };

/** A titled paragraph of running text; either part is drawn only when given. */
export function TextParagraph({ title, text, invertColors = false }: TextParagraphProps) {
  return (
    <View style={styles.paragraph}>
      {title ? <Text style={[styles.paragraphTitle, invertColors && styles.white]}>{title}</Text> : null}
      {text ? <Text style={[styles.paragraphText, invertColors && styles.white]}>{text}</Text> : null}
    </View>
  );
}

type TitleSeparatorProps = {
  titleText?: string;
  textColor?: string;
  lineColor?: string;
  textSize?: number;
};

/** A title followed by a rule that runs to the end of the row. */
export function TitleSeparator({ titleText, textColor, lineColor, textSize }: TitleSeparatorProps) {
  return (
    <View style={styles.separatorRow}>
      {titleText ? (
        <Text
          style={[
            styles.separatorTitle,
            textSize !== undefined && { fontSize: textSize },
            textColor !== undefined && { color: textColor },
          ]}
        >
          {titleText}
        </Text>
      ) : null}
      <Separator color={lineColor ?? '#FFFFFF'} style={styles.separatorRule} />
    </View>
  );
}

type PointParagraphProps = { title?: string; text?: string };

/**
 * A step of a list drawn on one vertical rule: stacked paragraphs join into a continuous line with
 * a point at every title.
 */
export function PointParagraph({ title, text }: PointParagraphProps) {
  return (
    <View style={styles.pointParagraph}>
      <View style={styles.pointRule} />
      <Title text={title ?? ''} point containerStyle={styles.pointTitle} />
      {text ? <Text style={styles.pointText}>{text}</Text> : null}
    </View>
  );
}

const styles = StyleSystem.create({
  $extraMarginLeft: -6,
  white: { color: '#FFFFFF' },
  bigTitle: {
    fontFamily: '$bold',
    fontSize: 27,
    color: '$titleColor',
    paddingHorizontal: 5,
  },
  bigTitleLight: { fontFamily: '$regular' },
  subtitle: {
    fontFamily: '$light',
    fontSize: 16,
    color: '$subtitleColor',
    paddingHorizontal: 5,
  },
  subtitleBold: { fontFamily: '$bold' },
  titleRow: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The point sits over the row's left margin, centred on the rule of a PointParagraph.
  pointHolder: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: '$extraMarginLeft - $screenPaddingH',
    justifyContent: 'center',
  },
  title: {
    fontFamily: '$bold',
    fontSize: 19,
    color: '$subtitleColor',
  },
  infoText: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$subtitleColor',
    paddingHorizontal: 5,
  },
  noPadding: { paddingHorizontal: 0 },
  paragraph: { marginBottom: 35 },
  paragraphTitle: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$infoTextColor',
    lineHeight: 25,
  },
  paragraphText: {
    fontFamily: '$regular',
    fontSize: 14,
    color: '$infoTextColor',
    lineHeight: 25,
  },
  separatorRow: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
  },
  separatorTitle: {
    fontFamily: '$bold',
    fontSize: 19,
    color: '#FFFFFF',
    lineHeight: 21,
    marginRight: 9,
  },
  separatorRule: { width: undefined, flex: 1 },
  pointParagraph: {
    width: '100%',
    paddingLeft: '$screenPaddingH',
    marginTop: -2,
  },
  pointRule: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: 3,
    borderRadius: 1.5,
    backgroundColor: '#DFBFEB',
  },
  pointTitle: { marginTop: 2 },
  pointText: {
    fontFamily: '$light',
    fontSize: 14,
    color: '$subtitleColor',
    marginTop: 15,
    lineHeight: 25,
    paddingBottom: '$screenPaddingV',
  },
});
