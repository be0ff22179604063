/*
 * Draws a message thread with a field for the next message, entirely from props apart from the
 * draft, the refusal of that draft and the focus. Pressing send checks the draft locally and hands
 * it to the caller's `send`, whose result comes back through the `sending` and `error` props. An
 * effect watches `sending` fall from true to false and empties the field if no error came with it.
 * Loading, failure and emptiness are told by `status`, separately from the sending of a message.
 */
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Text, TextInput, View } from 'react-native';
import {
  CONVERSATION_MESSAGE_MAX_LENGTH,
  CONVERSATION_REFUSALS,
  formatDay,
  type ConversationMessage,
  type ConversationSide,
} from '@zirel/contract';
import { TextButton } from '../../../../components/buttons/TextButton';
import {
  FOCUS_COLOUR,
  FOCUS_WIDTH,
  useFieldFocus,
  withoutBrowserOutline,
} from '../../../../components/inputs/fieldFocus';
import { StyleSystem } from '../../../../shell/theme';

/**
 * Serves both as the visible heading and as the section's accessibility label.
 */
export const CONVERSATION_TITLE = 'Разговор с ДИТРА';
/**
 * The `filer` and `union` pairs are chosen by the reader's `side`; the other texts are the same
 * for both.
 */
export const CONVERSATION_TEXTS = {
  filerIntro: 'Само ти и администраторите на ДИТРА виждате този разговор.',
  unionIntro: 'Разговорът се вижда само от подателя на сигнала и администраторите.',
  loading: 'Разговорът се зарежда…',
  empty: 'Все още няма съобщения.',
  failed: 'Разговорът не можа да се зареди.',
  retry: 'Опитай отново',
  sending: 'Изпраща се…',
  send: 'Изпрати',
  inputLabel: 'Съобщение',
  filerPlaceholder: 'Напиши съобщение до ДИТРА...',
  unionPlaceholder: 'Напиши съобщение до подателя...',
} as const;

/** "06.05.2016, 21:30", the time on the device's clock. */
export function messageTime(createdAt: string): string {
  // The getters below use the device's time zone, so near midnight the day shown can differ from
  // the one written in the string.
  const date = new Date(createdAt);
  // An unparsable string gives a date whose time is NaN; the raw string then goes to `formatDay`
  // instead of being printed as "NaN.NaN.NaN".
  if (Number.isNaN(date.getTime())) return formatDay(createdAt);
  const two = (value: number) => String(value).padStart(2, '0');
  // `getMonth` counts from 0: for May it gives 4, which becomes 5 and is padded to "05".
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** Why a typed text cannot be sent, before asking the server; undefined when it can. */
export function refusalOf(text: string): string | undefined {
  // Trimming serves the check alone; the text passed to `send` keeps its outer spaces.
  const trimmed = text.trim();
  if (trimmed === '') return CONVERSATION_REFUSALS.blank;
  // Spreading counts code points, not UTF-16 units, so an emoji like 😀 counts as 1 where `length`
  // gives 2. A text of exactly the maximum length passes.
  if ([...trimmed].length > CONVERSATION_MESSAGE_MAX_LENGTH) return CONVERSATION_REFUSALS.tooLong;
  return undefined;
}

type Props = {
  /** the reader's side: the signal's filer, or the union */
  side: ConversationSide;
  /**
   * Drawn in the order given, with no sorting here, so the caller must supply them oldest first.
   * Each `_id` must be unique, as it is the row's key.
   */
  messages: readonly ConversationMessage[];
  /**
   * On `loading` the spinner appears just while there are no messages, so a reload leaves the
   * thread in place; `idle` shows no state line at all.
   */
  status: 'idle' | 'loading' | 'ready' | 'error';
  /**
   * While true, the field is locked and the button gives way to a text, which prevents a second
   * press.
   */
  sending: boolean;
  /** what failed last, in the words shown */
  error: string | null;
  /**
   * Returns nothing the section uses: success or failure is read from `sending` and `error`.
   */
  send: (text: string) => void;
  retry: () => void;
};

/**
 * The private conversation between a signal's filer and the union: its messages with who wrote them
 * and when, oldest first, and the field to write the next one. A text is cleared once it was sent.
 */
export function ConversationSection({ side, messages, status, sending, error, send, retry }: Props) {
  const [draft, setDraft] = useState('');
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  // Holds `sending` as the effect last saw it. A ref fits because updating it must not cause
  // another render.
  const wasSending = useRef(sending);
  const { focused, onFocus, onBlur } = useFieldFocus();

  useEffect(() => {
    // Clears on the change from true to false alone, and a failed send keeps the draft for another
    // try. The caller must therefore have `error` up to date by the time `sending` turns false: an
    // error arriving later finds the draft gone, and an old one left set keeps a sent text in the
    // field.
    if (wasSending.current && !sending && error === null) setDraft('');
    // Has to follow the test above; set earlier, the ref would equal `sending` and the end of a
    // send would go unnoticed.
    wasSending.current = sending;
  }, [sending, error]);

  const submit = () => {
    const why = refusalOf(draft);
    // Stored even when undefined, so a passing draft also removes an earlier refusal.
    setRefusal(why);
    if (why === undefined) send(draft);
  };
  // The local refusal wins over the caller's error. With status `error` the caller's error is left
  // out, since the failure row with its retry button already reports it. The last `??` turns null
  // into undefined, the one value the render below tests for.
  const problem = refusal ?? (status === 'error' ? undefined : (error ?? undefined));

  // Messages are drawn in every status, so a failed reload shows its row above the thread already
  // loaded. Each message is one accessible element, read out as author, time and text together.
  return (
    <View style={styles.section} accessibilityLabel={CONVERSATION_TITLE} testID="conversation">
      <Text style={styles.title} accessibilityRole="header">
        {CONVERSATION_TITLE}
      </Text>
      <Text style={styles.intro}>
        {side === 'filer' ? CONVERSATION_TEXTS.filerIntro : CONVERSATION_TEXTS.unionIntro}
      </Text>

      {status === 'loading' && messages.length === 0 && (
        <View style={styles.stateRow} accessibilityLiveRegion="polite">
          <ActivityIndicator color={StyleSystem.value('$gradientPrimary')} />
          <Text style={styles.muted}>{CONVERSATION_TEXTS.loading}</Text>
        </View>
      )}
      {status === 'error' && (
        <View style={styles.stateRow} accessibilityRole="alert">
          <Text style={styles.danger}>{CONVERSATION_TEXTS.failed}</Text>
          <TextButton text={CONVERSATION_TEXTS.retry} onPress={retry} textStyle={styles.link} />
        </View>
      )}
      {status === 'ready' && messages.length === 0 && (
        <Text style={styles.muted}>{CONVERSATION_TEXTS.empty}</Text>
      )}

      {messages.map((message) => (
        <View
          key={message._id}
          style={[styles.message, message.mine ? styles.mine : styles.theirs]}
          accessible
          accessibilityLabel={`${message.author}, ${messageTime(message.createdAt)}: ${message.text}`}
        >
          <Text style={styles.author}>{message.author}</Text>
          <Text style={styles.text} selectable>
            {message.text}
          </Text>
          <Text style={styles.when}>{messageTime(message.createdAt)}</Text>
        </View>
      ))}

      <TextInput
        style={[styles.input, withoutBrowserOutline, focused && styles.inputFocused]}
        onFocus={onFocus}
        onBlur={onBlur}
        value={draft}
        onChangeText={(text) => {
          setDraft(text);
          // Hides the refusal at the first change; the new text is not checked until the next
          // press. An `error` from the caller stays, as it is not this component's state.
          setRefusal(undefined);
        }}
        multiline
        placeholder={
          side === 'filer' ? CONVERSATION_TEXTS.filerPlaceholder : CONVERSATION_TEXTS.unionPlaceholder
        }
        placeholderTextColor={StyleSystem.value('$mutedText')}
        accessibilityLabel={CONVERSATION_TEXTS.inputLabel}
        editable={!sending}
      />
      {problem !== undefined && (
        <Text style={styles.danger} accessibilityRole="alert">
          {problem}
        </Text>
      )}
      <View style={styles.actions}>
        {sending ? (
          <Text style={styles.muted} accessibilityLiveRegion="polite">
            {CONVERSATION_TEXTS.sending}
          </Text>
        ) : (
          <TextButton
            text={CONVERSATION_TEXTS.send}
            onPress={submit}
            accessibilityLabel="Изпрати съобщението"
            textStyle={styles.sendText}
            style={styles.send}
          />
        )}
      </View>
    </View>
  );
}

/**
 * Bubbles stop at 88% of the width, so even long messages show which side they belong to.
 * `inputFocused` overrides the border and padding of `input` because it comes later in the field's
 * style array.
 */
const styles = StyleSystem.create({
  section: {
    marginTop: 24,
    paddingTop: 16,
    borderTopWidth: 1,
    borderTopColor: '$ruleGrey',
  },
  title: { fontFamily: '$bold', fontSize: 18, color: '$titleColor' },
  intro: {
    fontFamily: '$regular',
    fontSize: 13,
    lineHeight: 18,
    color: '$mutedText',
    marginTop: 4,
    marginBottom: 12,
  },
  stateRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  muted: { fontFamily: '$regular', fontSize: 14, color: '$mutedText', paddingVertical: 4 },
  danger: { fontFamily: '$regular', fontSize: 14, color: '$dangerText', paddingVertical: 4 },
  link: { fontFamily: '$bold', fontSize: 14, color: '$gradientPrimary' },
  message: {
    borderRadius: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    marginVertical: 4,
    maxWidth: '88%',
  },
  mine: { alignSelf: 'flex-end', backgroundColor: '#F1E8F5' },
  theirs: { alignSelf: 'flex-start', backgroundColor: '$bandGrey' },
  author: { fontFamily: '$bold', fontSize: 13, color: '$gradientPrimary' },
  text: { fontFamily: '$regular', fontSize: 14, lineHeight: 20, color: '$infoTextColor', marginTop: 2 },
  when: { fontFamily: '$regular', fontSize: 11, color: '$mutedText', marginTop: 4 },
  input: {
    marginTop: 12,
    minHeight: 64,
    borderWidth: 1,
    borderColor: '$lightGrey',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontFamily: '$regular',
    fontSize: 14,
    color: '$infoTextColor',
    textAlignVertical: 'top',
  },
  // The border thickens by what the padding gives up, so the text does not move.
  inputFocused: {
    borderColor: FOCUS_COLOUR,
    borderWidth: FOCUS_WIDTH,
    paddingHorizontal: 11,
    paddingVertical: 9,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8 },
  send: { paddingVertical: 8, paddingHorizontal: 16, borderRadius: 18, backgroundColor: '$gradientPrimary' },
  sendText: { fontFamily: '$bold', fontSize: 14, color: '$white' },
});
