/*
 * Draws the pending signal kept in the store and starts its sending. The answers are read through
 * selectors, with no local copy: the checkboxes and the cancel button dispatch updateSignalField,
 * and the new value returns through the same selector on the next render. Visibility, contact
 * consent and the waiting flag can be changed here; the other answers are plain text. Pressing
 * "Изпрати" hands the signal, as last rendered, to the upload action, and the screen itself does
 * nothing with the outcome.
 */
import React from 'react';
import { Image, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { StyleSystem } from '../../../shell/theme';
import {
  contactConsentText,
  setLoadingOn,
  updateSignalField,
  uploadSignalPicturesStart,
  VISIBILITY_CHOICES,
  VISIBILITY_TITLE,
  whatHappensNext,
  type PostType,
} from '../../../state';
import { Checkbox, RoundedButton, TextButton } from '../../../components/buttons';
import { WAITING_SIGNAL_TEXT } from '../../../services/outbox/outboxRules';
import { Header, Separator, Title } from '../../../components/layout';
import { FocusedStatusBar } from '../shared/FocusedStatusBar';
import { styles } from './styles';

/** The category's name, "ERROR!" for none chosen or one the loaded categories do not know. */
export function findCategory(type: string, postTypes: readonly PostType[]): string {
  // An empty type means no choice, so it returns before the search and cannot match a list entry.
  // With a list holding _id 'w2', 'w2' gives that entry's name, while an id absent from the list
  // gives 'ERROR!'.
  if (type === '') return 'ERROR!';
  return postTypes.find((postType) => postType._id === type)?.name ?? 'ERROR!';
}

/**
 * Leaving showSeperator out draws the rule; it takes an explicit false to drop it.
 */
type SummaryItemProps = { title: string; text: string; showSeperator?: boolean };

/** One row of the summary: a title, the answer under it, and a rule. */
export function SummaryItem({ title, text, showSeperator = true }: SummaryItemProps) {
  return (
    <View style={styles.item}>
      <Title text={title} />
      <Text style={styles.itemText}>{text}</Text>
      {showSeperator && <Separator color={StyleSystem.value('$ruleGrey')} />}
    </View>
  );
}

/** The last step: the pending signal as the form left it, and "Изпрати". */
export function SignalSummary() {
  const signal = useAppSelector((state) => state.signal.created);
  const postTypes = useAppSelector((state) => state.signal.postTypes);
  // The profile's number wins. The fallback applies when it is null or undefined, so an empty
  // string in the profile is passed on as it is.
  const phoneNumber = useAppSelector((state) => state.user.profile.phoneNumber ?? state.user.phoneNumber);
  // A strict comparison, so an unanswered visibility counts as public and the first checkbox
  // starts selected.
  const confidential = signal.confidential === true;
  const dispatch = useAppDispatch();
  // The hook renders again when the window changes size, so the button's offset follows a
  // rotation.
  const { height } = useWindowDimensions();
  // the gradient runs under the translucent status bar
  const { top } = useSafeAreaInsets();

  // The overlay takes every touch while a send runs, and the flow ignores a press that slips under it.
  const onSend = () => {
    // The overlay goes on before the upload action, so it is already set when the upload flow
    // starts. The signal sent is the one from the latest render, with the visibility and consent
    // chosen here.
    dispatch(setLoadingOn());
    dispatch(uploadSignalPicturesStart(signal));
  };

  // Uses the same test as the "Аз съм" row, so the two agree: an employee of false or still
  // unanswered gives "Клиент" and "Търговски обект".
  const companyTitle = signal.employee === true ? 'Работодател' : 'Търговски обект';

  return (
    <View style={styles.screen}>
      <FocusedStatusBar barStyle="light-content" />
      <LinearGradient
        colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
        style={{ paddingTop: top }}
      >
        <Header
          invertColors
          content={{ title: 'Твоят сигнал', left: { icon: 'angleleft', onPress: () => Nav.goBack() } }}
        />
      </LinearGradient>
      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent}>
        {signal.waiting === true && (
          <View style={styles.waiting}>
            <Text style={styles.waitingText} accessibilityLiveRegion="polite">
              {WAITING_SIGNAL_TEXT}
            </Text>
            <TextButton
              text="Откажи изпращането"
              onPress={() => dispatch(updateSignalField('waiting', false))}
              style={styles.cancel}
              textStyle={styles.cancelText}
            />
          </View>
        )}
        <SummaryItem title="Тип сигнал" text={signal.positive === true ? 'Позитивен' : 'Негативен'} />
        <SummaryItem title="Аз съм" text={signal.employee === true ? 'Работник' : 'Клиент'} />
        {signal.positive !== true && (
          <SummaryItem title="Категория" text={findCategory(signal.type, postTypes)} />
        )}
        <SummaryItem title={companyTitle} text={signal.company} />
        <SummaryItem title="Локация" text={signal.address} />
        <SummaryItem title="Описание" text={signal.text ?? ''} />
        <View style={styles.item}>
          <Title text={VISIBILITY_TITLE} />
          <View style={styles.choices}>
            <Checkbox
              text={VISIBILITY_CHOICES.PUBLIC}
              selected={!confidential}
              onPress={() => dispatch(updateSignalField('confidential', false))}
              containerStyle={styles.choice}
            />
            <Checkbox
              text={VISIBILITY_CHOICES.CONFIDENTIAL}
              selected={confidential}
              onPress={() => dispatch(updateSignalField('confidential', true))}
              containerStyle={styles.choice}
            />
          </View>
          <Text style={styles.itemText}>{whatHappensNext(confidential)}</Text>
          <Checkbox
            text={contactConsentText(phoneNumber)}
            selected={signal.contactConsent === true}
            onPress={() => dispatch(updateSignalField('contactConsent', signal.contactConsent !== true))}
            containerStyle={styles.consent}
          />
          <Separator color={StyleSystem.value('$ruleGrey')} />
        </View>
        <Title text="Снимки" containerStyle={styles.picturesTitle} />
        {signal.attachments.map((picture, index) => (
          <Image
            key={`${index}:${picture.uri}`}
            source={{ uri: picture.uri }}
            style={styles.picture}
            accessibilityLabel={`Снимка ${index + 1}`}
          />
        ))}
      </ScrollView>
      <View style={[styles.send, { bottom: height * 0.1 }]}>
        <RoundedButton text="Изпрати" onPress={onSend} />
      </View>
    </View>
  );
}
