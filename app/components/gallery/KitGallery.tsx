/*
 * Draws one long scrolling page that shows the kit's components in their different looks, fed with
 * fixed sample data. KitGallery arranges the page as titled sections holding labelled samples, and
 * samples with white parts sit on a purple gradient because the page itself is white. Callbacks
 * passed from here either do nothing or change state held in this module, so the page needs no
 * navigator or store. Text typed into InputText and ExpandableInput, and the ticks of the tappable
 * checkboxes, live in useState and are gone once the page unmounts. The gallery test counts some
 * labels on this page, so a new sample can change its result.
 */
import React, { useState, type ReactNode } from 'react';
import { ScrollView, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SORT_ORDERS } from '@zirel/contract';
import { StyleSystem } from '../../shell/theme';
import { GLYPHS, Icon, IconBttn } from '../icons';
import {
  BigTitle,
  CirclePoint,
  Header,
  InfoText,
  InputText,
  PointParagraph,
  Separator,
  Subtitle,
  TextParagraph,
  Title,
  TitleSeparator,
} from '../layout';
import {
  ApplyButton,
  Checkbox,
  CountryPicker,
  LinkButton,
  ProfilePicture,
  ProfilePicturePicker,
  RoundedButton,
  TextButton,
} from '../buttons';
import { FloatingLabelInput } from '../inputs/FloatingLabelInput';
import { NavBar, SearchField, SearchInput, TabSelector } from '../navbar';
import { ExpandableInput, Share, Spinner, SuccessView } from '../overlays';
import { ImageCarousel, ImageView } from '../images';
import { SAMPLE_PICTURES, SAMPLE_PORTRAIT } from './samplePictures';

// Every sample's callbacks do nothing: nothing pressed here reaches the app.
const nothing = () => undefined;
/**
 * Read once, while the module loads, for props such as iconColor that take a plain colour. The
 * theme import is evaluated before this line, so the token can already be resolved here.
 */
const PURPLE = StyleSystem.value('$gradientPrimary');

/**
 * The const assertion makes this a readonly tuple with literal labels, so the list handed to
 * TabSelector cannot be changed by accident.
 */
const FEED_TABS = [{ label: 'Положителни' }, { label: 'Отрицателни' }] as const;
/**
 * Keeps the order of SORT_ORDERS but copies only the label, dropping any other field. A sort order
 * added to the contract therefore turns up in the gallery without an edit here.
 */
const SORT_TABS = SORT_ORDERS.map(({ label }) => ({ label }));

/**
 * Builds by hand the index and route list that NavBar takes as its state, which is how the bar can
 * be drawn with no navigator around it. Each call returns new objects, so the two NavBar samples
 * share nothing.
 */
function tabState(active: string) {
  // The order of these names decides the index computed below, so moving one changes the number
  // that goes with it.
  const routes = ['Home', 'SignalPass', 'SignalType', 'SignalSummary', 'ProfileUser'].map((name) => ({
    name,
  }));
  // The index is the position of the active name: 'Home' gives 0 and 'ProfileUser' gives 4. A name
  // missing from the list gives -1, and since the parameter is a plain string the type checker
  // will not catch a misspelling.
  return { index: routes.findIndex((route) => route.name === active), routes };
}

/**
 * The heading runs the full width because neither the section nor the page adds side padding;
 * content placed straight in a section, like the icon grid, has to bring its own. The header role
 * lets screen readers jump from section to section.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * Puts a small caption above one sample. The children get a View of their own, so a row, a fixed
 * height or clipping passed as style acts on the components alone and leaves the caption where it
 * is.
 */
function Sample({
  label,
  children,
  style,
}: {
  label: string;
  children: ReactNode;
  /**
   * May be left out: the inner View then gets undefined, which React Native accepts, and the
   * children stack in a column.
   */
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={styles.sample}>
      <Text style={styles.sampleLabel}>{label}</Text>
      <View style={style}>{children}</View>
    </View>
  );
}

/**
 * Gives inverted and transparent looks a dark ground, since white text would not show on the white
 * page. The caller's style comes last in the array and so wins: noPadding replaces the padding of
 * 12 with 0 for content that should reach the edges, while row keeps the 12 and only changes the
 * direction. The colours go through StyleSystem.value because colors is a prop, not part of a
 * stylesheet.
 */
function Purple({ children, style }: { children: ReactNode; style?: StyleProp<ViewStyle> }) {
  return (
    <LinearGradient
      colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
      style={[styles.purple, style]}
    >
      {children}
    </LinearGradient>
  );
}

/**
 * A checkbox that really toggles, placed beside static ones. Each instance has its own state, so
 * tapping the plain one leaves the transparent one alone. Starting ticked shows the selected look
 * at once, and the first tap switches both the tick and the wording to the unticked form.
 */
function CheckboxSample({ transparent }: { transparent: boolean }) {
  const [selected, setSelected] = useState(true);
  // White text is passed only for the transparent look; otherwise undefined leaves the colour to
  // Checkbox. The updater form of setSelected works from the latest value, so two quick taps
  // cancel out even if no render happens between them.
  return (
    <Checkbox
      text={selected ? 'Отметнато (натисни)' : 'Неотметнато (натисни)'}
      selected={selected}
      transparent={transparent}
      textColor={transparent ? '#FFFFFF' : undefined}
      onPress={() => setSelected((value) => !value)}
    />
  );
}

/** Every component of the kit in each of its looks, for review in the browser at /kit. */
export function KitGallery() {
  // Starts with text in it, so InputText is first seen filled. The component gets its value from
  // here, and without setText as its change handler typing would not be kept.
  const [text, setText] = useState('Описание на сигнала...');
  // Kept apart from the text above so that typing in ExpandableInput does not alter the InputText
  // sample further up.
  const [longText, setLongText] = useState('');
  // Glyph names serve as React keys in the icon grid, so they must be unique. Picture ids are
  // built from the position (p0, p1 and so on) and stay the same across renders, although the
  // attachments array is rebuilt each time. Spinner, SuccessView, Share, ExpandableInput and
  // ImageView each sit in a box of fixed height: an absolutely placed child is positioned against
  // that box, and overflow hidden cuts off what sticks out, so a layer cannot cover the
  // neighbouring samples.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Text style={styles.pageTitle} accessibilityRole="header">
        Компоненти на Зирел
      </Text>

      <Section title="Икони">
        <View style={styles.glyphs}>
          {GLYPHS.map(({ name }) => (
            <View key={name} style={styles.glyph}>
              <Icon name={name} size={26} color={StyleSystem.value('$gradientPrimary')} />
              <Text style={styles.glyphName}>{name}</Text>
            </View>
          ))}
        </View>
        <Sample label="IconBttn: без входове, с градиент, със сянка" style={styles.row}>
          <IconBttn accessibilityLabel="Назад" />
          <IconBttn
            icon="add"
            color="#FFFFFF"
            gradient
            selected
            containerStyle={styles.roundGround}
            accessibilityLabel="Нов сигнал"
          />
          <IconBttn icon="support" size={26} color={PURPLE} iconShadow accessibilityLabel="Подкрепи" />
        </Sample>
      </Section>

      <Section title="Header">
        <Sample label="без входове">
          <Header onBack={nothing} />
        </Sample>
        <Sample label="invertColors, заглавие, търсене и филтри (търсенето се отваря)">
          <Purple style={styles.noPadding}>
            <Header
              invertColors
              content={{ title: 'Сигнали', left: { icon: 'search-1' }, right: { icon: 'filters' } }}
            />
          </Purple>
        </Sample>
        <Sample label="заглавие, без ляв бутон, десен x">
          <Purple style={styles.noPadding}>
            <Header invertColors content={{ title: 'Филтър', right: { icon: 'x', onPress: nothing } }} />
          </Purple>
        </Sample>
      </Section>

      <Section title="Текстове">
        <Sample label="BigTitle: обикновен и light">
          <BigTitle text="Голям заглавен текст" />
          <BigTitle text="Лек голям заглавен текст" light />
        </Sample>
        <Sample label="BigTitle invertColors">
          <Purple>
            <BigTitle text="Бял заглавен текст" invertColors />
          </Purple>
        </Sample>
        <Sample label="Subtitle: обикновен и bold">
          <Subtitle text="Подзаглавен текст" />
          <Subtitle text="Удебелен подзаглавен текст" bold />
        </Sample>
        <Sample label="Title, InfoText, CirclePoint" style={styles.padded}>
          <Title text="Заглавие" />
          <Title text="Заглавие с точка" point />
          <InfoText text="Пояснителен текст..." />
          <InfoText text="Без отстъп" noPadding />
          <CirclePoint />
        </Sample>
        <Sample label="TextParagraph: нормален, само заглавие, обърнат">
          <TextParagraph
            title="Заглавие на абзаца"
            text="Текстът на абзаца стои под заглавието и се пренася на редове."
          />
          <TextParagraph title="Само заглавие" />
          <Purple>
            <TextParagraph title="Бяло заглавие" text="Бял текст върху лилавия фон." invertColors />
          </Purple>
        </Sample>
        <Sample label="TitleSeparator: по подразбиране и с цветове">
          <Purple>
            <TitleSeparator titleText="Категория" />
            <TitleSeparator
              titleText="Малък"
              textSize={14}
              textColor="#F1E6F5"
              lineColor={StyleSystem.value('$lightGrey')}
            />
          </Purple>
        </Sample>
        <Sample label="PointParagraph × 3" style={styles.points}>
          <PointParagraph title="Стъпка 1" text="Избери вида на сигнала." />
          <PointParagraph title="Стъпка 2" text="Опиши случилото се и добави снимки." />
          <PointParagraph title="Стъпка 3" text="Изпрати сигнала." />
        </Sample>
        <Sample label="Separator: цветен и без цвят">
          <Separator color={PURPLE} />
          <Separator />
        </Sample>
      </Section>

      <Section title="Полета">
        <Sample label="InputText">
          <InputText value={text} onChangeText={setText} onResize={nothing} />
        </Sample>
        <Sample label="FloatingLabelInput">
          <FloatingLabelInput label="Имейл" keyboardType="email-address" autoCapitalize="none" />
        </Sample>
        <Sample label="SearchField с етикет и бутон">
          <SearchField
            text="Коментари"
            placeholder="Напиши коментар..."
            value="Пример"
            onChange={nothing}
            right={70}
            top={12}
            rightComponent={
              <IconBttn icon="angleleft" size={14} color={PURPLE} accessibilityLabel="Изпрати" />
            }
            containerStyle={styles.noTop}
          />
        </Sample>
      </Section>

      <Section title="Бутони">
        <Sample label="TextButton: без и с икона" style={styles.row}>
          <TextButton text="Текстов бутон" />
          <TextButton text="Сподели" iconName="share" iconSize={18} iconColor={PURPLE} />
        </Sample>
        <Sample label="RoundedButton: пълен и празен" style={styles.row}>
          <RoundedButton text="Пълен" />
          <RoundedButton text="Не е избран" selected={false} />
        </Sample>
        <Sample label="RoundedButton invertColors: пълен и празен">
          <Purple style={styles.row}>
            <RoundedButton text="Избран" invertColors />
            <RoundedButton text="Не е избран" selected={false} invertColors />
          </Purple>
        </Sample>
        <Sample label="LinkButton">
          <View style={styles.grey}>
            <LinkButton title="Права на работника" />
          </View>
        </Sample>
        <Sample label="Checkbox: четирите вида и spaceBetween" style={styles.column}>
          <CheckboxSample transparent={false} />
          <Checkbox text="Неотметнато" />
          <Checkbox text="Етикет вляво" selected spaceBetween />
        </Sample>
        <Sample label="Checkbox transparent">
          <Purple style={styles.column}>
            <CheckboxSample transparent />
            <Checkbox text="Неотметнато" transparent textColor="#FFFFFF" />
          </Purple>
        </Sample>
        <Sample label="ApplyButton">
          <Purple>
            <ApplyButton title="Приложи" />
          </Purple>
        </Sample>
        <Sample label="CountryPicker: България (по подразбиране) и Германия" style={styles.row}>
          <CountryPicker />
          <CountryPicker countryCode="DE" />
        </Sample>
      </Section>

      <Section title="Профилна снимка">
        <Sample label="ProfilePicturePicker: избор без снимка и със снимка">
          <ProfilePicturePicker />
          <ProfilePicturePicker uri={SAMPLE_PORTRAIT} />
        </Sample>
        <Sample label="ProfilePicturePicker edit: без снимка и със снимка" style={styles.row}>
          <View style={styles.half}>
            <ProfilePicturePicker edit />
          </View>
          <View style={styles.half}>
            <ProfilePicturePicker edit uri={SAMPLE_PORTRAIT} />
          </View>
        </Sample>
        <Sample label="ProfilePicture: 50 (по подразбиране) и 90" style={styles.row}>
          <ProfilePicture source={SAMPLE_PORTRAIT} />
          <ProfilePicture source={SAMPLE_PORTRAIT} size={90} />
        </Sample>
      </Section>

      <Section title="Навигация">
        <Sample label="NavBar: Home активен" style={styles.navBar}>
          <NavBar state={tabState('Home')} />
        </Sample>
        <Sample label="NavBar: ProfileUser активен" style={styles.navBar}>
          <NavBar state={tabState('ProfileUser')} />
        </Sample>
        <Sample label="TabSelector: feed и обикновен">
          <Purple>
            <TabSelector tabs={FEED_TABS} feed />
            <View style={styles.gap} />
            <TabSelector tabs={SORT_TABS} />
          </Purple>
        </Sample>
        <Sample label="SearchInput">
          <Purple style={styles.noPadding}>
            <SearchInput />
          </Purple>
        </Sample>
      </Section>

      <Section title="Снимки">
        <Sample label="ImageCarousel: три снимки и без снимки">
          <ImageCarousel
            attachments={SAMPLE_PICTURES.map((url, i) => ({ _id: `p${i}`, url }))}
            defaultUri=""
            onOpen={nothing}
          />
          <View style={styles.gap} />
          <ImageCarousel attachments={[]} defaultUri={SAMPLE_PICTURES[1]} onOpen={nothing} />
        </Sample>
        <Sample label="ImageView" style={styles.box}>
          <ImageView url={SAMPLE_PICTURES[0]} onClose={nothing} />
        </Sample>
      </Section>

      <Section title="Слоеве">
        <Sample label="Spinner (зареждане)" style={styles.box}>
          <Text style={styles.under}>Екранът отдолу</Text>
          <Spinner visible />
        </Sample>
        <Sample label="Success" style={styles.box}>
          <SuccessView />
        </Sample>
        <Sample label="Share с и без съдържание" style={styles.box}>
          <Share
            renderContent={() => <Subtitle text="Съдържание на листа" textStyle={styles.shareText} />}
            onClose={nothing}
          />
        </Sample>
        <Sample label="Share без renderContent" style={styles.shortBox}>
          <Share onClose={nothing} />
        </Sample>
        <Sample label="ExpandableInput" style={styles.box}>
          <ExpandableInput value={longText} onChangeText={setLongText} onShrink={nothing} />
        </Sample>
      </Section>
    </ScrollView>
  );
}

/**
 * The components above can use this constant although it is declared last, because they read it
 * only when rendering, after the module has finished loading. Tokens such as '$titleColor' can be
 * written directly here, unlike in props, where StyleSystem.value resolves them. Widths in percent
 * follow the screen: at 390 wide the icon grid loses 8 on each side, and 25% of the remaining 374
 * gives 93.5 per glyph, four to a row.
 */
const styles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingBottom: 80 },
  pageTitle: {
    fontFamily: '$bold',
    fontSize: 24,
    color: '$titleColor',
    paddingHorizontal: 20,
    paddingTop: 24,
  },
  section: { paddingTop: 24 },
  sectionTitle: {
    fontFamily: '$bold',
    fontSize: 18,
    color: '#FFFFFF',
    backgroundColor: '$titleColor',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  sample: { paddingTop: 14, paddingHorizontal: 12 },
  sampleLabel: {
    fontFamily: '$regular',
    fontSize: 12,
    color: '#7A7A7A',
    marginBottom: 6,
  },
  glyphs: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 8, paddingTop: 10 },
  glyph: { width: '25%', alignItems: 'center', paddingVertical: 8 },
  glyphName: { fontSize: 10, color: '$infoTextColor', marginTop: 4 },
  roundGround: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around', flexWrap: 'wrap' },
  column: { gap: 12 },
  half: { width: '50%' },
  purple: { padding: 12 },
  noPadding: { padding: 0 },
  padded: { paddingLeft: 30 },
  points: { paddingLeft: 8 },
  grey: { backgroundColor: '#F1F1F1', paddingTop: 10 },
  noTop: { marginTop: 0 },
  navBar: { paddingTop: 20, backgroundColor: '#F4F4F4' },
  gap: { height: 16 },
  box: { height: 420, overflow: 'hidden', borderWidth: 1, borderColor: '#E5E5E5' },
  shortBox: { height: 160, overflow: 'hidden', borderWidth: 1, borderColor: '#E5E5E5' },
  under: { padding: 20, fontSize: 16 },
  shareText: { color: '#FFFFFF', paddingVertical: 16 },
});
