/*
 * Draws its controls from the filter in the store and sends each choice back through `update`, one
 * field per dispatch, with the rules for buttons and lists taken from `filterChoices`. The next
 * drawing then shows the new filter, so there is no draft to save. Two things live beside the
 * filter: `flags`, the local state of the submitter buttons, and the company and place last
 * picked, whose texts are needed to refill the search fields. Applying therefore only navigates,
 * while the close icon and the hardware back button clear the filter before leaving.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, KeyboardAvoidingView, Platform, ScrollView, StatusBar, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { SORT_ORDERS } from '@zirel/contract';
import { ApplyButton, Checkbox, RoundedButton } from '../../../components/buttons';
import { IconBttn } from '../../../components/icons';
import { CompanyInput } from '../../../components/inputs';
import { PAGE_TITLE, TitleSeparator } from '../../../components/layout';
import { TabSelector, type TabSelectorHandle } from '../../../components/navbar';
import { Nav } from '../../../shell/Nav';
import { useAppDispatch, useAppSelector } from '../../../shell/hooks';
import { StyleSystem } from '../../../shell/theme';
import { PlaceField, type PickedPlace } from '../../signal/shared/PlaceField';
import {
  STATE,
  chooseFilterCompany,
  chooseFilterPlace,
  clearFilter,
  getCompaniesStart,
  updateFilterField,
  type Company,
  type SortOrder,
} from '../../../state';
import {
  employeeOf,
  flagsOf,
  listedCategories,
  toggled,
  withToggled,
  type SubmitterFlags,
} from './filterChoices';
import { styles } from './styles';

/**
 * Compares by content and order, since equal coordinates may sit in different arrays: [23.3, 42.7]
 * matches another [23.3, 42.7] but not [42.7, 23.3]. Two empty arrays count as equal, which is why
 * the caller also checks that the filter holds a location.
 */
function sameLocation(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

/** The screen in which the feed is narrowed and ordered; every choice goes into the filter at once. */
export function FilterFeed() {
  const filter = useAppSelector((state) => state.filter);
  const postTypes = useAppSelector((state) => state.signal.postTypes);
  const chosen = useAppSelector((state) => state.filterChoices);
  const companies = useAppSelector((state) => state.companies.collection);
  const dispatch = useAppDispatch();
  // Read from the filter only when the screen mounts; after that `employeeToggle` changes the
  // buttons and the filter's `employee` together. Code that writes `employee` by another path
  // would leave the buttons showing the old choice.
  const [flags, setFlags] = useState<SubmitterFlags>(() => flagsOf(filter.employee));

  // The texts the two search fields open with, fixed when the screen opens: those of the company
  // and the place last picked, while the filter still holds them.
  const [opening] = useState(() => ({
    company: chosen.company !== null && chosen.company._id === filter.company ? chosen.company.name : '',
    place:
      chosen.place !== null &&
      filter.location.length > 0 &&
      sameLocation(chosen.place.location, filter.location)
        ? chosen.place.text
        : '',
  }));

  // The sort selector starts under its first tab; it is moved under the order the filter holds,
  // so that the order shown is the order that applies (and "Хронология" can be chosen again).
  const sortTabs = useRef<TabSelectorHandle>(null);
  // A ref keeps the order found at mounting, so the effect below needs no dependency and runs
  // once. With `filter.sortedBy` as a dependency it would press a tab again after each choice the
  // person makes. The value doubles as the tab's position, and 0 is where the selector already
  // stands.
  const openingOrder = useRef(filter.sortedBy.value);
  useEffect(() => {
    if (openingOrder.current !== 0) sortTabs.current?.handleTabPress(openingOrder.current);
  }, []);

  // The type parameter ties the value to the field, so a list cannot be written into `positive`,
  // for example.
  const update = useCallback(
    <F extends Parameters<typeof updateFilterField>[0]>(
      field: F,
      value: Parameters<typeof updateFilterField<F>>[1],
    ) => dispatch(updateFilterField(field, value)),
    [dispatch],
  );

  // Both lists go through `withToggled`, so the same tap ticks and unticks: with `state` at
  // ['closed'], tapping 'closed' writes [] and tapping it again writes ['closed']. The cast holds
  // because the status boxes are drawn from `STATE` and pass its names.
  const onCheckChange = (field: 'types' | 'state', value: string) => {
    if (field === 'types') update('types', withToggled(filter.types, value));
    else update('state', withToggled(filter.state, value as (typeof STATE)[number]['name']));
  };

  // Takes the new flags as an argument because `flags` still has its old value until the next
  // drawing.
  const updateEmployee = (next: SubmitterFlags) => update('employee', employeeOf(next));

  // From both selected, a tap on "Работник" leaves { employee: false, customer: true } and writes
  // `employee` false. A second tap on "Клиент" then gives null and changes nothing, so at least
  // one button stays selected.
  const employeeToggle = (worker: boolean) => {
    const next = toggled(flags, worker);
    if (next === null) return;
    setFlags(next);
    updateEmployee(next);
  };

  // The filter gets only the id, while the whole company is stored apart for its name. On the next
  // opening the name is shown only if the two ids still agree, so both writes are needed.
  const onCompanyPress = (company: Company) => {
    dispatch(chooseFilterCompany(company));
    update('company', company._id);
  };

  // Emptying the field takes the company out of the filter again.
  const onCompanyText = (text: string) => {
    // Blank text counts as empty, and the second check avoids a dispatch when no company is set.
    // Other text leaves the filter alone: typing a name does not choose a company, only picking
    // one does. The company stored for its name stays, but its id no longer matches the filter, so
    // the field opens empty next time.
    if (text.trim() === '' && filter.company !== '') update('company', '');
  };

  // The filter holds a location as an array with longitude first, while the picked place has named
  // fields. The same array goes into both records, which lets `sameLocation` recognise the place
  // when the screen opens again.
  const onPlace = (place: PickedPlace) => {
    const { lng, lat } = place.location;
    const location = [lng, lat];
    dispatch(chooseFilterPlace({ location, text: place.description }));
    update('location', location);
  };

  // Writes nothing, as the choices are already in the filter.
  const apply = () => Nav.navigate('Home');

  // Clears before navigating, so that the feed does not regain focus with the choices being
  // abandoned.
  const close = () => {
    dispatch(clearFilter());
    Nav.navigate('Home');
  };

  // The hardware back button discards the choices as the close icon does, but returns to the
  // previous screen instead of naming Home. Returning true marks the press as handled; otherwise
  // the default back action would follow as well. The cleanup matters because a listener left
  // behind would go on clearing the filter from other screens.
  useEffect(() => {
    const onBackPress = () => {
      dispatch(clearFilter());
      Nav.goBack();
      return true;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', onBackPress);
    return () => subscription.remove();
  }, [dispatch]);

  // Follows the submitter buttons through the filter: null offers the categories of both kinds,
  // true or false only those with the same `employee` value.
  const categories = listedCategories(postTypes, filter.employee);
  // With the empty text in place of a list, no category box is ticked.
  const types = Array.isArray(filter.types) ? filter.types : [];

  // The submitter, category and status sections are drawn only while `filter.positive` is false.
  // Since `flags` belongs to this component and not to those sections, switching to "Позитивен"
  // and back keeps the submitter buttons as they were.
  return (
    <LinearGradient
      colors={[StyleSystem.value('$gradientSecondary'), StyleSystem.value('$gradientPrimary')]}
      style={styles.container}
    >
      <StatusBar barStyle="light-content" />
      <KeyboardAvoidingView
        style={styles.keyboard}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        keyboardVerticalOffset={60}
      >
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.titleRow}>
            <Text style={styles.title} {...PAGE_TITLE}>
              Филтри
            </Text>
            <IconBttn
              icon="x"
              size={19}
              color="#FFFFFF"
              selected
              onPress={close}
              mainContainer={styles.close}
              accessibilityLabel="Затвори и изчисти филтрите"
            />
          </View>

          <View style={styles.section}>
            <TitleSeparator titleText="Сортирай по" />
            <View style={styles.sectionBody}>
              <TabSelector<SortOrder>
                ref={sortTabs}
                tabs={SORT_ORDERS}
                outputRange={130}
                onChange={(tab) => {
                  // Moving the selector under the order already applied writes nothing.
                  if (tab.value !== filter.sortedBy.value) update('sortedBy', tab);
                }}
                containerStyle={styles.sortTabs}
                buttonsStyle={styles.sortButtons}
                underlineContainerStyle={styles.sortUnderline}
              />
            </View>
          </View>

          <View style={styles.section}>
            <TitleSeparator titleText="Тип сигнал" />
            <View style={[styles.sectionBody, styles.buttonRow]}>
              <RoundedButton
                text="Позитивен"
                invertColors
                selected={filter.positive}
                onPress={() => update('positive', true)}
              />
              <RoundedButton
                text="Негативен"
                invertColors
                selected={!filter.positive}
                onPress={() => update('positive', false)}
              />
            </View>
          </View>

          {!filter.positive && (
            <>
              <View style={styles.section}>
                <TitleSeparator titleText="Подаден от" />
                <View style={[styles.sectionBody, styles.buttonRow]}>
                  <RoundedButton
                    text="Работник"
                    invertColors
                    selected={flags.employee}
                    onPress={() => employeeToggle(true)}
                  />
                  <RoundedButton
                    text="Клиент"
                    invertColors
                    selected={flags.customer}
                    onPress={() => employeeToggle(false)}
                  />
                </View>
              </View>

              <View style={styles.section}>
                <TitleSeparator titleText="Категория" />
                <View style={styles.sectionBody}>
                  {categories.map((category) => (
                    <Checkbox
                      key={category._id}
                      text={category.name}
                      transparent
                      spaceBetween
                      textColor="#FFFFFF"
                      selected={types.includes(category._id)}
                      containerStyle={styles.checkbox}
                      onPress={() => onCheckChange('types', category._id)}
                    />
                  ))}
                </View>
              </View>

              <View style={styles.section}>
                <TitleSeparator titleText="Статус" />
                <View style={styles.sectionBody}>
                  {STATE.map((state) => (
                    <Checkbox
                      key={state.name}
                      text={state.title}
                      transparent
                      spaceBetween
                      textColor="#FFFFFF"
                      selected={filter.state.includes(state.name)}
                      containerStyle={styles.checkbox}
                      onPress={() => onCheckChange('state', state.name)}
                    />
                  ))}
                </View>
              </View>
            </>
          )}

          <View style={styles.section}>
            <TitleSeparator titleText="Работодател" />
            <View style={styles.sectionBody}>
              <CompanyInput
                companies={companies}
                onSearch={(name) => dispatch(getCompaniesStart({ name }))}
                placeholder="Име на фирма..."
                accessibilityLabel="Работодател"
                defaultValue={opening.company}
                onItemPress={onCompanyPress}
                onChangeComplete={onCompanyText}
              />
            </View>
          </View>

          <View style={styles.section}>
            <TitleSeparator titleText="Локация" />
            <View style={styles.sectionBody}>
              <PlaceField onPlace={onPlace} defaultValue={opening.place} />
            </View>
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
      <View style={styles.applyBand}>
        <ApplyButton title="Приложи" onPress={apply} />
      </View>
    </LinearGradient>
  );
}
