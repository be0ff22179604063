import React, { useState, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSystem } from '../../shell/theme';
import { TextButton } from '../buttons/TextButton';
import { Separator } from '../layout/Separator';

export type ShareParams = {
  /** receives the sheet's close action and returns what the sheet shows above "Отказ" */
  renderContent?: (close: () => void) => ReactNode;
  /**
   * An address to hand on where the system has no share sheet (a browser without Web Share): the
   * sheet shows it with `title` and `text` above it, and a button that copies it.
   */
  link?: string;
  title?: string;
  text?: string;
};

type Props = ShareParams & {
  /** closes the sheet: "Отказ", and the close action handed to `renderContent` */
  onClose: () => void;
};

type CopyState = 'idle' | 'copied' | 'failed';

/** Puts the text on the clipboard where the platform offers one; false where it does not or refuses. */
async function copyToClipboard(text: string): Promise<boolean> {
  const clipboard = (globalThis.navigator as { clipboard?: { writeText?: unknown } } | undefined)?.clipboard;
  if (typeof clipboard?.writeText !== 'function') return false;
  try {
    await (clipboard.writeText as (value: string) => Promise<void>).call(clipboard, text);
    return true;
  } catch {
    return false;
  }
}

const COPY_CAPTIONS: Record<CopyState, string> = {
  idle: 'Копирай връзката',
  copied: 'Връзката е копирана',
  failed: 'Копирай връзката',
};

/** The address to copy, selectable by hand, and a button that copies it. */
function LinkBox({ link, title, text }: { link: string; title?: string; text?: string }) {
  const [copy, setCopy] = useState<CopyState>('idle');
  const handleCopy = async () => setCopy((await copyToClipboard(link)) ? 'copied' : 'failed');
  return (
    <View style={styles.linkBox}>
      {title !== undefined && title !== '' && (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
      {text !== undefined && text !== '' && <Text style={styles.text}>{text}</Text>}
      <Text style={styles.link} selectable accessibilityLabel="Връзка към сигнала">
        {link}
      </Text>
      <Pressable
        onPress={handleCopy}
        accessibilityRole="button"
        accessibilityLabel={COPY_CAPTIONS[copy]}
        style={({ pressed }) => [styles.copy, pressed && styles.pressed]}
      >
        <Text style={styles.copyCaption}>{COPY_CAPTIONS[copy]}</Text>
      </Pressable>
      {copy === 'failed' && (
        <Text style={styles.text} accessibilityLiveRegion="polite">
          Връзката не можа да бъде копирана. Маркирайте я и я копирайте ръчно.
        </Text>
      )}
    </View>
  );
}

/** A bottom sheet on the purple gradient with content given by its caller and a cancel button. */
export function Share({ renderContent, link, title, text, onClose }: Props) {
  const close = () => onClose();
  return (
    <View style={styles.screen}>
      <StatusBar style="light" />
      <LinearGradient
        colors={[StyleSystem.value('$gradientPrimary'), StyleSystem.value('$gradientSecondary')]}
        style={styles.sheet}
      >
        {renderContent?.(close)}
        {link !== undefined && link !== '' && <LinkBox link={link} title={title} text={text} />}
        <Separator color="#FFFFFF" />
        <TextButton
          text="Отказ"
          onPress={close}
          style={styles.cancel}
          textStyle={styles.cancelText}
          containerStyle={styles.cancelCaption}
        />
      </LinearGradient>
    </View>
  );
}

const styles = StyleSystem.create({
  screen: {
    flex: 1,
    justifyContent: 'flex-end',
  },
  sheet: {
    width: '100%',
    paddingHorizontal: 21,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  cancel: {
    width: '100%',
    justifyContent: 'center',
    padding: 16,
  },
  cancelCaption: { flex: 1 },
  cancelText: {
    color: '#FFFFFF',
    textAlign: 'center',
  },
  linkBox: {
    paddingTop: 20,
    paddingBottom: 16,
  },
  title: {
    fontFamily: '$bold',
    fontSize: 17,
    color: '#FFFFFF',
    marginBottom: 6,
  },
  text: {
    fontFamily: '$regular',
    fontSize: 14,
    color: '#FFFFFF',
    marginBottom: 10,
  },
  link: {
    fontFamily: '$regular',
    fontSize: 14,
    color: '$subtitleColor',
    backgroundColor: '#FFFFFF',
    borderRadius: 7,
    paddingVertical: 10,
    paddingHorizontal: 12,
  },
  copy: {
    marginTop: 12,
    alignSelf: 'flex-start',
    borderWidth: 1,
    borderColor: '#FFFFFF',
    borderRadius: 22,
    minHeight: 44,
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.6 },
  copyCaption: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '#FFFFFF',
  },
});
