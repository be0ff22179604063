import React from 'react';
import { View } from 'react-native';
import { SvgXml } from 'react-native-svg';

export type FlagProps = {
  /** the flag as SVG text; an empty frame of the same size stands in while there is none */
  xml: string | undefined;
  width: number;
  height: number;
};

/** A country's flag, drawn from its SVG text (on the web, `Flag.web.tsx` lets the browser draw it). */
export function Flag({ xml, width, height }: FlagProps) {
  if (xml === undefined) return <View style={{ width, height }} />;
  return <SvgXml xml={xml} width={width} height={height} preserveAspectRatio="xMidYMid meet" />;
}
