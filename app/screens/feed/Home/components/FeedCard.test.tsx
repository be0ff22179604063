/*
 * Renders one card at a fixed 390 by 844 window inside a real store and checks its texts, its
 * picture, its size and the page a tap opens. The categories reach the card through the store, not
 * through the signal, so `renderCard` loads them before the first render unless a test asks for
 * none. The tests then take away the category or the attachments to see what the card falls back
 * to.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';
import { Provider } from 'react-redux';
import { Nav } from '../../../../shell/Nav';
import { getPostTypesSuccess, type FeedSignal } from '../../../../state';
import { FeedCard } from './FeedCard';
import { POST_TYPES, SHOP, feedSignal } from '../../shared/feedFixtures';
import { recordingStore } from '../../shared/testStore';

jest.mock('../../../../shell/Nav', () => ({ Nav: { navigate: jest.fn(), goBack: jest.fn() } }));

function renderCard(post: FeedSignal, loaded = true) {
  const { store } = recordingStore();
  if (loaded) store.dispatch(getPostTypesSuccess(POST_TYPES));
  render(
    <Provider store={store}>
      <FeedCard post={post} windowWidth={390} windowHeight={844} />
    </Provider>,
  );
}

/**
 * Undefined when no `Image` is drawn at all, which is how the tests recognise the bare grey area.
 */
const picture = () => screen.UNSAFE_queryByType(Image)?.props.source as { uri: string } | undefined;

describe('FeedCard', () => {
  it('shows the signal from top to bottom and opens its page when tapped', () => {
    renderCard(
      feedSignal({
        _id: 'abc',
        attachments: [{ type: 'picture', url: 'https://storage.test/p1.jpg' }],
        comments: 1,
        likes: 0,
      }),
    );
    for (const text of [
      'Вид сигнал',
      'Заплата в плик',
      'Работодател:',
      'Статус: ',
      'Адрес: ',
      'Дата: ',
      'Половината от заплатата се дава на ръка.',
      '1 коментар • 0 подкрепящи',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Matched by pattern, because the value shares its text element with the label and an exact
    // match would have to include both.
    expect(screen.getByText(/Строителна фирма „Мост“/)).toBeTruthy();
    expect(screen.getByText(/07\.03\.2024/)).toBeTruthy();
    expect(picture()?.uri).toBe('https://storage.test/p1.jpg');

    // Named by everything it shows, in its order.
    const card = screen.getByRole('button', {
      name: 'Сигнал: Вид сигнал Заплата в плик Работодател: Строителна фирма „Мост“ Статус: в обработка Адрес: ж.к. Младост, София Дата: 07.03.2024 Половината от заплатата се дава на ръка. 1 коментар • 0 подкрепящи',
    });
    // The window's shares with no `size` given: 0.782222 × 390 is about 305.07 wide and 0.66 × 844
    // is 557.04 high.
    expect(card).toHaveStyle({ width: 0.782222 * 390, height: 0.66 * 844 });
    fireEvent.press(card);
    expect(Nav.navigate).toHaveBeenCalledWith('SignalInfo', { id: 'abc' });
  });

  it("draws a shop's signal without pictures with its category's picture", () => {
    renderCard(feedSignal({ type: SHOP }));
    expect(screen.getByText('Търговски обект:')).toBeTruthy();
    expect(picture()?.uri).toBe(SHOP.defaultPicture);
  });

  it('shows an empty title, the shop label and the grey area for a category that is not loaded', () => {
    // The category is looked up in the store by its name. The new name matches none, so the title
    // and the default picture are missing even though the signal's own `type` still carries both.
    renderCard(feedSignal({ type: { ...SHOP, name: 'Изтрита категория' } }));
    expect(screen.queryByText('Изтрита категория')).toBeNull();
    expect(screen.getByText('Търговски обект:')).toBeTruthy();
    expect(picture()).toBeUndefined();
    expect(screen.getByRole('button', { name: /^Сигнал: Вид сигнал Търговски обект:/ })).toBeTruthy();
  });

  it('draws a signal without an attachments field like one with none', () => {
    // Taking the field out by destructuring leaves the key absent, unlike an empty list. The cast
    // is needed because the type requires the field.
    const { attachments: _attachments, ...post } = feedSignal();
    // With no categories loaded there is no default picture to fall back on, so an undefined
    // picture here comes from both sources being empty.
    renderCard(post as FeedSignal, false);
    expect(picture()).toBeUndefined();
    expect(screen.getByText('Търговски обект:')).toBeTruthy();
  });
});
