import React from 'react';
import { ScrollView, StatusBar, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Header, PAGE_TITLE, TextParagraph } from '../../../components/layout';
import { Nav } from '../../../shell/Nav';
import { StyleSystem } from '../../../shell/theme';

/** One entry of a rights page: a lead-in, and for some pages its bullet lines. */
export type RightsRecord = Readonly<{ title: string; text?: string }>;

type Props = {
  /** the title's two lines */
  title: readonly [string, string];
  records: readonly RightsRecord[];
};

/** The look both rights pages share: a back arrow, the two-line title and one paragraph per entry. */
export function RightsPage({ title, records }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <StatusBar barStyle="dark-content" />
      <Header onBack={() => Nav.goBack()} />
      {/* Text only: the page takes the focus itself, so that the keyboard scrolls it. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} focusable>
        <Text style={styles.title} {...PAGE_TITLE}>
          {`${title[0]}\n${title[1]}`}
        </Text>
        {records.map((record) => (
          <TextParagraph key={record.title} title={record.title} text={record.text} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '$white' },
  scroll: { flex: 1 },
  content: {
    paddingHorizontal: '$screenPaddingH',
    paddingVertical: '$screenPaddingV',
  },
  title: {
    fontFamily: '$bold',
    fontSize: 32,
    color: '$infoTextColor',
    marginBottom: 35,
  },
});
