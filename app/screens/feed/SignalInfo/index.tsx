import React, { useState } from 'react';
import { View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';
import type { Comment } from '@zirel/contract';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import type { RootStackParamList } from '../../../shell/navigation/routes';
import { deleteCommentStart, getSignalStart, POST_IMAGES } from '../../../state';
import { config } from '../../../services/config';
import { Socket } from '../../../services/Socket';
import type { ActOutboxStore } from '../../../services/outbox/ActOutbox';
import { ConversationSection } from './components/ConversationSection';
import { SignalCloseButton } from './components/SignalCloseButton';
import { SignalInfoView } from './components/SignalInfoView';
import { useConfirmBox } from './components/useConfirmBox';
import { SignalLoader } from './SignalLoader';
import { shareSignal } from './shareSignal';
import { useConversation } from './useConversation';
import { useSignalChannel, type SignalChannel } from './useSignalChannel';
import { styles } from './styles';

type Props = {
  /** the real-time channel; the app's `Socket` unless a test hands in another */
  channel?: SignalChannel;
  /** where comments and supports wait on the device; the app's own unless a test hands in another */
  outbox?: ActOutboxStore;
};

/** The address of a signal's public page. */
export function publicLink(id: string): string {
  return `${config.publicSiteUrl}/post/${encodeURIComponent(id)}`;
}

/**
 * A signal's page: the record comes through `SignalLoader`, supporters and comments live over the
 * channel, and administrators review the signal here.
 */
export function SignalInfo({ channel, outbox }: Props) {
  const route = useRoute<RouteProp<RootStackParamList, 'SignalInfo'>>();
  // The signal's id is taken once, from the parameter the page was opened with.
  const [id] = useState(() => route.params?.id ?? '');
  const dispatch = useAppDispatch();
  // A new state from an administrator: the record is read again, and the page shows the longer path.
  const { live, operations } = useSignalChannel(id, channel, () => dispatch(getSignalStart(id)), outbox);
  const postTypes = useAppSelector((state) => state.signal.postTypes);
  const userId = useAppSelector((state) => state.user.userId);
  const profile = useAppSelector((state) => state.user.profile);
  const confirm = useConfirmBox();
  // The server tells the filer and administrators their side in the signal's private conversation.
  const side = useAppSelector((state) => state.signal.byId.find((signal) => signal._id === id)?.conversation);
  const { conversation, send, retry } = useConversation(id, side !== undefined, channel ?? Socket);

  const signedIn = typeof userId === 'string' && userId !== '';
  const viewer = {
    signedIn,
    isAdmin: signedIn && profile.role === 'admin',
    profilePicture: profile.profilePicture,
  };
  const close = () => Nav.goBack();

  const removeComment = (comment: Comment) =>
    confirm.ask({
      title: 'Потвърждение',
      message: 'Искаш ли да изтриеш коментара?',
      no: 'Не',
      yes: 'Да',
      onYes: () => dispatch(deleteCommentStart({ _id: comment._id })),
    });

  // Until the record is in the store the page shows nothing but its close button (and the loading
  // overlay while it is on), so that the person can always leave it.
  const waiting = (
    <View style={styles.waiting} pointerEvents="box-none">
      <SignalCloseButton onPress={close} />
    </View>
  );

  return (
    <>
      <SignalLoader id={id} placeholder={waiting}>
        {({ data }) => (
          <SignalInfoView
            signal={data}
            postTypes={postTypes}
            viewer={viewer}
            live={live}
            operations={{
              ...operations,
              close,
              openPicture: (url) => Nav.navigate('ImageView', { url }),
              share: () =>
                shareSignal({
                  category: postTypes.find((postType) => postType.name === data.type?.name)?.name ?? '',
                  link: publicLink(data._id),
                }),
              removeComment,
              askSignIn: () => Nav.signInThenReturnTo(data._id),
            }}
            positivePicture={`${config.storagePublicEndpoint}${POST_IMAGES.POSITIVE}`}
            now={Date.now()}
            openAt={route.params?.at}
            conversation={
              side !== undefined && (
                <ConversationSection
                  side={side}
                  messages={conversation.messages}
                  status={conversation.status}
                  sending={conversation.sending}
                  error={conversation.error}
                  send={send}
                  retry={retry}
                />
              )
            }
          />
        )}
      </SignalLoader>
      {confirm.box}
    </>
  );
}
