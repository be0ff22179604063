/*
 * Draws the signal form from the pending signal in the store and dispatches the answers back to
 * it, so the form holds no second copy of them in component state. `visibleSections` works out the
 * open questions on each render, which means a dispatched write is what reveals or hides the next
 * one. The sign and role buttons go through `choose`, which clears dependent answers before
 * recording the new one, while the other fields dispatch directly. Two refs, synced by effects
 * after each relevant change, hold the last choices and the current pictures for handlers that
 * need them outside the render they were created in.
 */
import React, { useEffect, useRef } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { Nav } from '../../../shell/Nav';
import { StyleSystem } from '../../../shell/theme';
import {
  getCompaniesStart,
  updateSignalField,
  updateSignalLocation,
  type LocalAttachment,
} from '../../../state';
import { Checkbox, RoundedButton } from '../../../components/buttons';
import { Icon } from '../../../components/icons';
import { CompanyInput } from '../../../components/inputs';
import { Header, InputText, Subtitle } from '../../../components/layout';
import { FocusedStatusBar } from '../shared/FocusedStatusBar';
import { PlaceField } from '../shared/PlaceField';
import { pickSignalPhoto } from './pickSignalPhoto';
import {
  categoriesFor,
  clearingWrites,
  placeOfEntry,
  positiveCategoryId,
  visibleSections,
  type Choices,
} from './signalForm';
import { styles } from './styles';

// The tab bar lies over the bottom of the form: a field the keyboard's Tab brings into view stops
// above it rather than behind it.
const clearOfTabBar = { scrollPaddingBottom: 100 } as ViewStyle;

/**
 * The signal form: its questions are shown one after another, each once the answers it depends on
 * are there, and every answer goes at once into the pending signal.
 */
export function SignalType() {
  const signal = useAppSelector((state) => state.signal.created);
  const postTypes = useAppSelector((state) => state.signal.postTypes);
  // The matches of the last company search made anywhere in the app.
  const companies = useAppSelector((state) => state.companies.collection);
  const dispatch = useAppDispatch();
  // With `positive: true`, `employee: true` and no company this holds sign, role and company; with
  // `positive: false` and no category it holds sign, role and category instead.
  const shown = new Set(visibleSections(signal));
  // This is '' while the loaded categories lack the positive one. The company question still opens
  // for a positive signal then, because its visibility does not depend on the category there.
  const positiveId = positiveCategoryId(postTypes);

  // The sign and the role this screen chose last (`currPositive`, `currEmployee`), to tell that a
  // choice changed. They follow the pending signal, so a signal that comes back from the device
  // or from before a sign-in is not taken for a change.
  const chosen = useRef<Choices>({ positive: signal.positive, employee: signal.employee });
  // Runs after the render is committed, so between presses the ref equals the stored answers and
  // only a press can make the two differ.
  useEffect(() => {
    chosen.current = { positive: signal.positive, employee: signal.employee };
  }, [signal.positive, signal.employee]);

  /** Records the choice, clears what depended on the old one, then writes the new answer. */
  const choose = (next: Partial<Choices>, write: () => void) => {
    // The ref must take the new choice before `clearingWrites` compares it with `signal`,
    // otherwise no change would be seen. `signal` is this render's snapshot, so the dispatches
    // below do not disturb the comparison. Example: a stored negative worker's signal and a press
    // on positive give true against false, so the category becomes `positiveId` and company,
    // address and text become ''. Pressing the button already selected clears nothing, and neither
    // does the first role choice, since the stored role is not yet a boolean.
    chosen.current = { ...chosen.current, ...next };
    for (const { field, value } of clearingWrites(chosen.current, signal, positiveId)) {
      dispatch(updateSignalField(field, value));
    }
    write();
  };

  const onPositiveChange = () =>
    choose({ positive: true }, () => {
      dispatch(updateSignalField('positive', true));
      // Needed besides the clearing writes, which are empty until both sign and role are answered:
      // on a first press of the sign, this line alone sets the category.
      dispatch(updateSignalField('type', positiveId));
    });

  const onNegativeChange = () =>
    choose({ positive: false }, () => {
      // Tells a switch from a repeated press. Going from positive to negative before a role is
      // chosen clears nothing in `choose`, so the category is emptied here; pressing negative
      // again on a negative signal keeps the category already ticked.
      const wasPositive = signal.positive === true;
      dispatch(updateSignalField('positive', false));
      // a negative signal never keeps the positive category
      if (wasPositive) dispatch(updateSignalField('type', ''));
    });

  // A category is listed only for the role its `employee` value matches, so changing the role of a
  // negative signal has to drop the ticked one. For a positive signal the clearing writes put
  // `positiveId` back.
  const onRoleChange = (employee: boolean) =>
    choose({ employee }, () => dispatch(updateSignalField('employee', employee)));

  // Works as a toggle over a single value: ticking another category replaces the old one, and
  // pressing the ticked one writes '', which hides the company question of a negative signal. It
  // bypasses `choose`, so later answers stay stored.
  const onCheckChange = (id: string) => dispatch(updateSignalField('type', signal.type === id ? '' : id));

  // The pictures as they stand when the picker returns, not as they stood when it opened.
  const attachments = useRef<readonly LocalAttachment[]>(signal.attachments);
  useEffect(() => {
    attachments.current = signal.attachments;
  }, [signal.attachments]);

  // The closure keeps the `signal` of the render in which the button was pressed, so the list is
  // read from the ref after the wait. With two pictures at opening and one removed meanwhile, the
  // new one is appended to the remaining one.
  const pickImage = async () => {
    const uri = await pickSignalPhoto();
    // Cancelling and a failed picker both arrive as null and leave the pictures as they are.
    if (uri === null) return;
    dispatch(updateSignalField('attachments', [...attachments.current, { uri }]));
  };

  // Removes by position, not by address, so the same photograph added twice can lose one copy:
  // index 2 of [a, b, a] leaves [a, b]. The list keys include the index for the same reason.
  const deleteImage = (index: number) =>
    dispatch(
      updateSignalField(
        'attachments',
        signal.attachments.filter((_, at) => at !== index),
      ),
    );

  // The company question opens only once the role is a boolean, so the second title is seen by
  // customers alone.
  const companyTitle = signal.employee === true ? 'Работодател' : 'Търговски обект';

  // The company field writes the same stored value in two ways: the text once typing rests, and
  // the full name when a suggestion is pressed. A picked place is stored longitude first, so lat
  // 42.7 and lng 23.3 become [23.3, 42.7], while a typed address gets an empty location. The save
  // button only navigates, because the answers are already in the store.
  return (
    <View style={styles.screen}>
      <FocusedStatusBar barStyle="dark-content" />
      <Header onBack={() => Nav.goBack()} />
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={60}
      >
        <ScrollView
          style={Platform.OS === 'web' && clearOfTabBar}
          contentContainerStyle={styles.content}
          // a tap on a suggestion acts at once, also while the keyboard is open
          keyboardShouldPersistTaps="handled"
          automaticallyAdjustKeyboardInsets
        >
          <Subtitle text="Тип сигнал" bold containerStyle={styles.heading} />
          <View style={styles.pair}>
            <RoundedButton text="Позитивен" selected={signal.positive === true} onPress={onPositiveChange} />
            <RoundedButton text="Негативен" selected={signal.positive === false} onPress={onNegativeChange} />
          </View>

          {shown.has('role') && (
            <>
              <Subtitle text="Подавам сигнала като" bold containerStyle={styles.heading} />
              <View style={styles.pair}>
                <RoundedButton
                  text="Работник"
                  selected={signal.employee === true}
                  onPress={() => onRoleChange(true)}
                />
                <RoundedButton
                  text="Клиент"
                  selected={signal.employee === false}
                  onPress={() => onRoleChange(false)}
                />
              </View>
            </>
          )}

          {shown.has('category') && (
            <>
              <Subtitle text="Категория" bold containerStyle={styles.heading} />
              {categoriesFor(postTypes, signal.employee).map((postType) => (
                <Checkbox
                  key={postType._id}
                  text={postType.name}
                  selected={signal.type === postType._id}
                  onPress={() => onCheckChange(postType._id)}
                  containerStyle={styles.category}
                />
              ))}
            </>
          )}

          {shown.has('company') && (
            <>
              <Subtitle text={companyTitle} bold containerStyle={styles.heading} />
              <CompanyInput
                companies={companies}
                onSearch={(name) => dispatch(getCompaniesStart({ name }))}
                signalType
                placeholder="Въведи име на фирма"
                defaultValue={signal.company}
                style={styles.company}
                onItemPress={(company) => dispatch(updateSignalField('company', company.name))}
                onChangeComplete={(text) => dispatch(updateSignalField('company', text))}
              />
            </>
          )}

          {shown.has('location') && (
            <>
              <Subtitle text="Локация" bold containerStyle={styles.heading} />
              <PlaceField
                invertColors
                defaultValue={signal.address}
                onPlace={(place) => dispatch(updateSignalLocation(placeOfEntry(place)))}
                // The service unreachable, the address goes as typed, without a point.
                onTypedAddress={(address) => dispatch(updateSignalLocation({ address, location: {} }))}
              />
            </>
          )}

          {shown.has('description') && (
            <>
              <Subtitle text="Описание" bold containerStyle={styles.heading} />
              <InputText
                value={signal.text ?? ''}
                onChangeText={(text) => dispatch(updateSignalField('text', text))}
                onResize={() => Nav.navigate('ExpandableInput')}
                textInputStyle={styles.description}
              />
            </>
          )}

          {shown.has('photos') && (
            <>
              <Subtitle text="Добави снимка" bold containerStyle={styles.heading} />
              <Text style={styles.note}>Стъпката е опционална</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={styles.photos}
              >
                {signal.attachments.map((picture, index) => (
                  <View key={`${index}:${picture.uri}`} style={styles.photoCell}>
                    <Image
                      source={{ uri: picture.uri }}
                      style={styles.photo}
                      accessibilityLabel={`Снимка ${index + 1}`}
                    />
                    <Pressable
                      style={styles.removeTarget}
                      onPress={() => deleteImage(index)}
                      accessibilityRole="button"
                      accessibilityLabel={`Премахни снимка ${index + 1}`}
                    >
                      <View style={styles.remove}>
                        <Icon name="x" size={7} color={StyleSystem.value('$gradientSecondary')} />
                      </View>
                    </Pressable>
                  </View>
                ))}
                <Pressable
                  style={styles.addPhoto}
                  onPress={() => void pickImage()}
                  accessibilityRole="button"
                  accessibilityLabel="Добави снимка"
                >
                  <Icon name="photo" size={20} color={StyleSystem.value('$gradientSecondary')} />
                </Pressable>
              </ScrollView>
            </>
          )}

          {shown.has('save') && (
            <View style={styles.save}>
              <RoundedButton text="Запази" onPress={() => Nav.navigate('SignalSummary')} />
            </View>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
