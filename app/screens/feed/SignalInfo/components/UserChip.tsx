import React from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';
import { StyleSystem } from '../../../../shell/theme';
import { Avatar } from './Avatar';

type Props = {
  imageUrl?: string;
  text: string;
  /** lines the name may take before it is cut short (one by default) */
  numberOfLines?: number;
  textStyle?: StyleProp<TextStyle>;
};

/** A person as the page names them: the picture, then the name. */
export function UserChip({ imageUrl, text, numberOfLines = 1, textStyle }: Props) {
  return (
    <View style={styles.chip}>
      <Avatar uri={imageUrl} />
      <Text style={[styles.name, textStyle]} numberOfLines={numberOfLines}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSystem.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    marginRight: 15,
  },
  name: {
    marginLeft: 8,
    fontFamily: '$bold',
    fontSize: 13,
    color: '$subtitleColor',
  },
});
