/*
 * Shows one case and hands every change to its parent through callbacks, keeping nothing of its
 * own but the text being typed. The case arrives through props, so a new note or assignee appears
 * once the parent passes an updated case. One text field serves both kinds of entry: the button
 * pressed decides whether the text goes out as a note or as a referral. While the parent reports
 * itself busy, adding and taking are both blocked.
 */
import type { CaseNoteKind, DeskCase } from '@zirel/contract';
import { formatDay } from '@zirel/contract';
import React, { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { styles } from '../styles';
import { DESK_TEXTS } from '../texts';

type Props = {
  post: string;
  /**
   * Null while there is no case to show for this post: the panel still renders, with no notes, the
   * nobody text and the take button disabled.
   */
  deskCase: DeskCase | null;
  onAdd: (kind: CaseNoteKind, text: string) => void;
  /**
   * Receives the wanted outcome, not the present one: true to take the case, false to give it
   * back.
   */
  onTake: (take: boolean) => void;
  onOpen: () => void;
  busy: boolean;
  /** the signal's private conversation with its filer, under the notes */
  conversation?: React.ReactNode;
};

/** One signal's case: who took it, the internal notes and referrals, and the fields to add one. */
export function CasePanel({ post, deskCase, onAdd, onTake, onOpen, busy, conversation }: Props) {
  const [text, setText] = useState('');
  // Text of spaces alone counts as empty. The same flag disables both add buttons and guards
  // `add`, so the look and the behaviour agree.
  const ready = text.trim() !== '' && !busy;
  const add = (kind: CaseNoteKind) => {
    if (!ready) return;
    // The trimmed text is passed on before the field is cleared, so "  call back " goes out as
    // "call back".
    onAdd(kind, text.trim());
    setText('');
  };
  // An empty assignee means nobody has the case, so a case that is null and one nobody took read
  // the same here; the take button tells them apart by its own null check.
  const taken = deskCase !== null && deskCase.assignee !== '';
  return (
    <View style={styles.panel} accessibilityLabel={`${DESK_TEXTS.CASE} ${post}`}>
      <Text style={styles.panelTitle} accessibilityRole="header">{`${DESK_TEXTS.CASE} № ${post}`}</Text>
      <Pressable accessibilityRole="link" onPress={onOpen}>
        <Text style={styles.link}>{DESK_TEXTS.OPEN_SIGNAL}</Text>
      </Pressable>
      <Text style={styles.cellText}>
        {taken ? `${DESK_TEXTS.TAKEN_BY}${deskCase.assignee}` : DESK_TEXTS.NOBODY}
      </Text>
      <Pressable
        accessibilityRole="button"
        style={[styles.button, styles.buttonQuiet]}
        onPress={() => onTake(!taken)}
        disabled={busy || deskCase === null}
      >
        <Text style={[styles.buttonText, styles.buttonQuietText]}>
          {taken ? DESK_TEXTS.GIVE_BACK : DESK_TEXTS.TAKE}
        </Text>
      </Pressable>
      <Text style={styles.headText}>{DESK_TEXTS.NOTES}</Text>
      {(deskCase?.notes ?? []).map((note) => (
        <View key={note._id} style={styles.note}>
          <Text style={styles.muted}>
            {`${note.kind === 'referral' ? DESK_TEXTS.REFERRAL : DESK_TEXTS.INTERNAL} · ${note.author} · ${formatDay(note.createdAt)} ${note.createdAt.slice(11, 16)}`}
          </Text>
          <Text style={styles.cellText}>{note.text}</Text>
        </View>
      ))}
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        placeholder={DESK_TEXTS.REFERRAL_HINT}
        accessibilityLabel={DESK_TEXTS.NOTE}
        multiline
      />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, !ready && styles.disabled]}
          onPress={() => add('note')}
          disabled={!ready}
        >
          <Text style={styles.buttonText}>{DESK_TEXTS.ADD_NOTE}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, !ready && styles.disabled]}
          onPress={() => add('referral')}
          disabled={!ready}
        >
          <Text style={styles.buttonText}>{DESK_TEXTS.ADD_REFERRAL}</Text>
        </Pressable>
      </View>
      {conversation}
    </View>
  );
}
