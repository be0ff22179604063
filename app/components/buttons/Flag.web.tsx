import React from 'react';
import { Image, View } from 'react-native';
import type { FlagProps } from './Flag';

/**
 * A country's flag in the browser, which draws SVG itself: the text becomes a picture address, so
 * the web build needs no SVG renderer of its own.
 */
export function Flag({ xml, width, height }: FlagProps) {
  if (xml === undefined) return <View style={{ width, height }} />;
  return (
    <Image
      source={{ uri: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(xml)}`, width, height }}
      style={{ width, height }}
      resizeMode="contain"
      accessible={false}
    />
  );
}
