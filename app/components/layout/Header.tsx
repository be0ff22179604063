import React, { useState } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { StyleSystem } from '../../shell/theme';
import { IconBttn, type IconName } from '../icons';
import { SearchInput } from '../navbar/SearchInput';
import { PAGE_TITLE } from './webOnly';

export type HeaderButton = {
  icon: IconName;
  /** without it, the button opens and closes the search field */
  onPress?: () => void;
  /** what a screen reader says; a label for the icon's usual meaning when absent */
  accessibilityLabel?: string;
};

export type HeaderContent = {
  title?: string;
  /**
   * Only this button receives the search toggle when it has no action; `right` is passed on as
   * given.
   */
  left?: HeaderButton;
  right?: HeaderButton;
};

type Props = {
  containerStyle?: StyleProp<ViewStyle>;
  /** white icons, for purple grounds */
  invertColors?: boolean;
  /** the text of the search field a left button without action opens, and its change */
  search?: { value: string; onChange: (text: string) => void };
} & (
  | {
      /** the title and the buttons */
      content: HeaderContent;
      onBack?: undefined;
    }
  | {
      content?: undefined;
      /** what the back arrow does: a header without content shows only that arrow */
      onBack: () => void;
    }
);

/**
 * Fallback labels by icon; an icon missing here gets the general one from `labelOf`.
 */
const LABELS: Partial<Record<IconName, string>> = {
  angleleft: 'Назад',
  'search-1': 'Търсене',
  filters: 'Филтри',
  x: 'Затвори',
  notification: 'Известия',
  'edit-pencil': 'Редактирай',
};

/**
 * Completes the header's inputs: no content means a back arrow that calls `onBack`; a left button
 * without action toggles search.
 */
export function completeContent(
  content: HeaderContent | undefined,
  toggleSearch: () => void,
  onBack?: () => void,
): HeaderContent {
  const base: HeaderContent = content ?? { left: { icon: 'angleleft', onPress: () => onBack?.() } };
  if (base.left === undefined || base.left.onPress !== undefined) return base;
  return { ...base, left: { ...base.left, onPress: toggleSearch } };
}

/**
 * The button's own label wins, then the icon's, then "Бутон". As `??` passes over only null and
 * undefined, an empty label is kept.
 */
function labelOf(button: HeaderButton): string {
  return button.accessibilityLabel ?? LABELS[button.icon] ?? 'Бутон';
}

/** The bar at the top of a screen: a centred title over a row of a left and a right icon button. */
export function Header({ containerStyle, invertColors = false, content, onBack, search }: Props) {
  const [searchInput, setSearchInput] = useState(false);
  const showHideSearchInput = () => setSearchInput((shown) => !shown);

  if (searchInput) {
    return (
      <SearchInput value={search?.value} onChange={search?.onChange} onIconPress={showHideSearchInput} />
    );
  }

  const { title, left, right } = completeContent(content, showHideSearchInput, onBack);
  const color = invertColors ? '#FFFFFF' : StyleSystem.value('$gradientPrimary');

  return (
    <View style={[styles.bar, containerStyle]}>
      {title !== undefined && (
        <View style={styles.titleHolder} pointerEvents="none">
          <Text style={styles.title} {...PAGE_TITLE}>
            {title}
          </Text>
        </View>
      )}
      <View style={styles.buttons}>
        {left !== undefined ? (
          <IconBttn
            icon={left.icon}
            size={22}
            color={color}
            onPress={left.onPress}
            mainContainer={styles.touchArea}
            accessibilityLabel={labelOf(left)}
          />
        ) : (
          <View style={styles.touchArea} />
        )}
        {right !== undefined && (
          <IconBttn
            icon={right.icon}
            size={right.icon === 'filters' ? 30 : 22}
            color={color}
            onPress={right.onPress}
            mainContainer={styles.touchArea}
            accessibilityLabel={labelOf(right)}
          />
        )}
      </View>
    </View>
  );
}

/**
 * `titleHolder` covers the whole bar, which centres the title whatever buttons are present, and
 * lets touches through to them. The 70 wide `touchArea` also serves as the spacer that keeps a
 * lone right button at the right end under `space-between`.
 */
const styles = StyleSystem.create({
  bar: {
    width: '100%',
    height: '$headerHeight',
  },
  titleHolder: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    color: '#FFFFFF',
    fontFamily: '$bold',
    fontSize: 19,
    includeFontPadding: false,
    textAlign: 'center',
  },
  buttons: {
    height: '$headerHeight',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  touchArea: {
    width: 70,
    height: '100%',
    paddingHorizontal: '$screenPaddingH',
    justifyContent: 'center',
  },
});
