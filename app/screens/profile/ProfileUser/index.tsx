/*
 * Draws the signed-in person's own profile page from the store's `user` and `notices` slices. The
 * profile's role decides which report lists appear, and also whether the member-since line or the
 * administrators' entry is drawn. The page keeps no state of its own: name edits, a picked picture
 * and signing out are dispatched as start actions, and new values show once the store's profile
 * changes. The unread count is asked for by an effect when the page mounts and after a push, while
 * everything else is only selected. Download, sign-out everywhere and deletion are left to helpers
 * that receive `dispatch`.
 */
import React, { useEffect } from 'react';
import {
  Image,
  ScrollView,
  StatusBar,
  Text,
  TouchableOpacity,
  View,
  useWindowDimensions,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Checkbox, LinkButton, ProfilePicturePicker } from '../../../components/buttons';
import { PAGE_TITLE } from '../../../components/layout';
import { CredentialsInput } from '../../../components/inputs';
import { logger } from '../../../services/logger';
import { onPushWhileOpen } from '../../../services/webPush/pushWorker';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { StyleSystem } from '../../../shell/theme';
import {
  dateFormatter,
  editProfileStart,
  getNoticesStart,
  signOutStart,
  uploadProfilePictureStart,
  type ProfileEdit,
} from '../../../state';
import { MEMBER_STAND_IN_NAME } from '@zirel/contract';
import {
  ACCOUNT_TEXTS,
  confirmDeleteAccount,
  confirmSignOutEverywhere,
  downloadAccountData,
} from './accountActions';
import { Reports, type ReportKind } from './components';
import { NoticeBell } from './components/NoticeBell';
import { styles } from './styles';

/** The report lists each role sees, in order; any other role, or none yet, sees none. */
export function listsFor(role: string | undefined): readonly ReportKind[] {
  // The order here is the order on the page, and the position also picks the margins: "created" at
  // index 0 gets `firstList`, "liked" at index 1 of 2 gets `nextList` together with `lastList`.
  if (role === 'user') return ['created', 'liked'];
  // An admin gets the lists by state instead of their own and supported signals. "processing", at
  // index 1 of 3, is neither first nor last and gets `nextList` alone.
  if (role === 'admin') return ['open', 'processing', 'closed'];
  // An empty array, not undefined, lets the page map over the result and read its length without a
  // check while the profile has no role yet.
  return [];
}

/**
 * The date is appended straight to this text, so the space at its end has to stay.
 */
const MEMBER_SINCE = 'в платформата от: ';

/** The choice to show one's name and picture on one's supports and comments, and what it means. */
export const SHOW_NAME_TEXTS = {
  LABEL: 'Показвай името и снимката ми',
  EXPLANATION: `Когато е изключено, другите виждат на подкрепата и коментарите ти „${MEMBER_STAND_IN_NAME}“, а името и снимката ти виждат само администраторите на ДИТРА.`,
} as const;

/** What opens the administrators' desk from their profile. */
const DESK_ENTRY = 'Бюро на администратора';

/** The signed-in person: picture, name, report lists, editable names, the information pages. */
export function ProfileUser() {
  const dispatch = useAppDispatch();
  // Any of the profile's fields used here may still be missing, so the code below compares with
  // exact values (`role === 'user'`, `showName === true`) instead of assuming a loaded profile.
  const profile = useAppSelector((state) => state.user.profile);
  // The width sizes the picture at the bottom, whose height is 0.208 of it: a window 375 wide
  // gives a height of 78. The hook follows the window, so both change when it is resized.
  const { width } = useWindowDimensions();
  // The top row's margin is this inset plus 15, so an inset of 47 puts the row 62 below the top
  // edge.
  const insets = useSafeAreaInsets();
  const lists = listsFor(profile.role);
  // Missing parts go before the join, so a lone first or last name has no stray space beside it.
  // With both missing the result is '', which the render below relies on to leave an empty text
  // unmarked as the page's title.
  const name = [profile.firstName, profile.lastName].filter((part) => part !== undefined).join(' ');
  // The bell takes its colour as a plain prop, outside the style sheet, so the theme name is
  // turned into its value here.
  const secondary = StyleSystem.value('$gradientSecondary');
  // Shared by both name fields and the checkbox, each passing only the change it makes. For the
  // checkbox an unset or false `showName` becomes true, and true becomes false.
  const editProfile = (change: ProfileEdit) => dispatch(editProfileStart(change));
  const unread = useAppSelector((state) => state.notices.unread);
  // The bell's count: read when the profile opens, again when a notice is pushed to this browser
  // (the live channel and reading the inbox keep it in step otherwise).
  useEffect(() => {
    // One function serves the first read and each push, so both ask for the notices in the same
    // way.
    const readUnread = () => dispatch(getNoticesStart({}));
    readUnread();
    // What this call returns becomes the effect's cleanup, which React runs on unmount and before
    // the effect runs again. Without the `return` nothing would run when the page closes.
    return onPushWhileOpen(readUnread);
  }, [dispatch]);

  // The conditional blocks simply drop out: without a role there is no member-since line, no desk
  // entry and no list. The date is formatted only for the role "user", so `createdAt` is not
  // touched for others. The phone number is given no `onChange`, so this page dispatches no edit
  // for it.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <StatusBar barStyle="dark-content" />
      <View style={[styles.topRow, { marginTop: insets.top + 15 }]}>
        <NoticeBell unread={unread} color={secondary} onPress={() => Nav.navigate('Notices')} />
        <TouchableOpacity
          onPress={() => dispatch(signOutStart())}
          accessibilityRole="button"
          accessibilityLabel="Излез"
          style={styles.signOutTarget}
        >
          <Text style={styles.signOut}>Излез</Text>
        </TouchableOpacity>
      </View>

      <View style={styles.identity}>
        <View style={styles.picture}>
          {/* A new picture is uploaded by its flow; the profile's address then replaces the choice. */}
          <ProfilePicturePicker
            uri={profile.profilePicture}
            size={80}
            edit
            onPick={(reference) => dispatch(uploadProfilePictureStart(reference))}
            onError={(message) => logger.debug('Picture chooser failed:', message)}
          />
        </View>
        {/* The person's name is the page's title, once there is one. */}
        <Text style={styles.name} {...(name !== '' ? PAGE_TITLE : {})}>
          {name}
        </Text>
        {profile.role === 'user' && (
          <Text
            style={styles.memberSince}
          >{`${MEMBER_SINCE}${dateFormatter.format(profile.createdAt)}`}</Text>
        )}
      </View>

      {profile.role === 'admin' && (
        <TouchableOpacity
          style={styles.accountRow}
          onPress={() => Nav.navigate('AdminConsole')}
          accessibilityRole="button"
          accessibilityLabel={DESK_ENTRY}
        >
          <Text style={styles.accountText}>{DESK_ENTRY}</Text>
        </TouchableOpacity>
      )}

      {lists.map((kind, index) => (
        <Reports
          key={kind}
          postType={kind}
          containerStyle={[
            index === 0 ? styles.firstList : styles.nextList,
            index === lists.length - 1 && styles.lastList,
          ]}
        />
      ))}

      <CredentialsInput credentialType="Телефон" val={profile.phoneNumber} />
      <CredentialsInput credentialType="Име" val={profile.firstName} onChange={editProfile} />
      <CredentialsInput credentialType="Фамилия" val={profile.lastName} onChange={editProfile} />
      <View style={styles.showName}>
        <Checkbox
          text={SHOW_NAME_TEXTS.LABEL}
          selected={profile.showName === true}
          spaceBetween
          onPress={() => editProfile({ showName: profile.showName !== true })}
        />
        <Text style={styles.showNameExplanation}>{SHOW_NAME_TEXTS.EXPLANATION}</Text>
      </View>

      <View style={styles.links}>
        <LinkButton title="Моите права като работник" onPress={() => Nav.navigate('EmployeeRights')} />
        <LinkButton title="Моите права като потребител" onPress={() => Nav.navigate('UserRights')} />
        <LinkButton title="Правила и условия" onPress={() => Nav.navigate('Terms')} />
        <TouchableOpacity
          style={styles.accountRow}
          onPress={() => downloadAccountData(dispatch)}
          accessibilityRole="button"
          accessibilityLabel={ACCOUNT_TEXTS.DOWNLOAD}
        >
          <Text style={styles.accountText}>{ACCOUNT_TEXTS.DOWNLOAD}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.accountRow}
          onPress={() => confirmSignOutEverywhere(dispatch)}
          accessibilityRole="button"
          accessibilityLabel={ACCOUNT_TEXTS.SIGN_OUT_EVERYWHERE}
        >
          <Text style={styles.accountText}>{ACCOUNT_TEXTS.SIGN_OUT_EVERYWHERE}</Text>
        </TouchableOpacity>
        <TouchableOpacity
          style={styles.accountRow}
          onPress={() => confirmDeleteAccount(dispatch)}
          accessibilityRole="button"
          accessibilityLabel={ACCOUNT_TEXTS.DELETE}
        >
          <Text style={[styles.accountText, styles.deleteText]}>{ACCOUNT_TEXTS.DELETE}</Text>
        </TouchableOpacity>
        <Image
          // The bundler turns a required picture into an asset reference; there is no import form for it here.
          // eslint-disable-next-line @typescript-eslint/no-require-imports
          source={require('../../../resources/images/eufunds.png')}
          style={{ width, height: width * 0.208 }}
          resizeMode="contain"
          accessibilityLabel="Проект, финансиран от европейските фондове"
        />
      </View>
    </ScrollView>
  );
}
