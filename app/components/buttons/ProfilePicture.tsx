import React from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

type Props = {
  /** an address text or an image source */
  source?: string | ImageSourcePropType;
  size?: number;
};

/** A picture cropped into a circle of diameter `size`. */
export function ProfilePicture({ source, size = 50 }: Props) {
  const image = typeof source === 'string' ? { uri: source } : source;
  return (
    <Image
      testID="profile-picture"
      source={image}
      resizeMode="cover"
      accessibilityRole="image"
      accessibilityLabel="Профилна снимка"
      style={{ width: size, height: size, borderRadius: size, overflow: 'hidden' }}
    />
  );
}
