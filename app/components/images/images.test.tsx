/*
 * Tests the picture slider and the full-screen viewer by feeding them presses, scroll offsets,
 * load events and gesture sequences, then reading the mocks and the rendered styles. Gestures are
 * reached through the test ids set on the handlers in ImageView, so those ids must match the
 * strings here. The two callback mocks are shared by the whole file and cleared before each test,
 * which keeps call counts from adding up.
 */
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { ImageCarousel } from './ImageCarousel';
import { clampZoom, ImageView } from './ImageView';

const onOpen = jest.fn<void, [string]>();
const onClose = jest.fn<void, []>();

beforeEach(() => jest.clearAllMocks());

const ATTACHMENTS = ['a', 'b', 'c'].map((name) => ({
  _id: name,
  url: `https://pictures.example/${name}.jpg`,
}));
/**
 * Dots come back in page order, so the position of the purple entry is the current page.
 */
const dotColours = () =>
  screen.getAllByTestId('carousel-dot').map((dot) => StyleSheet.flatten(dot.props.style).color as string);

describe('ImageCarousel', () => {
  it('shows a page and a dot per attachment, the first dot purple, and opens a tapped picture', () => {
    render(
      <ImageCarousel
        attachments={ATTACHMENTS}
        defaultUri="https://pictures.example/default.jpg"
        onOpen={onOpen}
      />,
    );
    expect(screen.getAllByRole('imagebutton')).toHaveLength(3);
    expect(dotColours()).toEqual(['#622478', '#FFFFFF', '#FFFFFF']);
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Снимка 2 от 3' }));
    expect(onOpen.mock.calls).toEqual([[ATTACHMENTS[1]?.url]]);
  });

  // An empty list and a missing one take the same branch, which makes a single page from
  // defaultUri.
  it.each([{ attachments: [] }, { attachments: undefined }])(
    'falls back to the default picture with attachments $attachments',
    ({ attachments }) => {
      render(
        <ImageCarousel
          attachments={attachments}
          defaultUri="https://pictures.example/default.jpg"
          onOpen={onOpen}
        />,
      );
      expect(dotColours()).toEqual(['#622478']);
      fireEvent.press(screen.getByRole('imagebutton'));
      expect(onOpen.mock.calls).toEqual([['https://pictures.example/default.jpg']]);
    },
  );

  it('marks the dot of the page scrolled to', () => {
    render(<ImageCarousel attachments={ATTACHMENTS} defaultUri="" onOpen={onOpen} />);
    const { width } = Dimensions.get('window');
    // No layout event is fired here, so the slider still divides by the window's width: an offset
    // of 2 * width gives page index 2, the third dot.
    fireEvent.scroll(screen.UNSAFE_getByProps({ pagingEnabled: true }), {
      nativeEvent: { contentOffset: { x: 2 * width, y: 0 } },
    });
    expect(dotColours()).toEqual(['#FFFFFF', '#FFFFFF', '#622478']);
  });
});

describe('ImageView', () => {
  const URL = 'https://pictures.example/a.jpg';
  // Wrapping in act applies the state changes that the handlers cause before the next assertion.
  const gesture = (testId: string, events: Parameters<typeof fireGestureHandler>[1]) =>
    act(() => fireGestureHandler(getByGestureTestId(testId), events));
  // The END event repeats the full distance because the viewer decides on closing from the
  // translation it gets at release.
  const drag = (translationY: number) =>
    gesture('image-view-pan', [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: translationY / 2 },
      { state: State.ACTIVE, translationY },
      { state: State.END, translationY },
    ]);

  // The limit is exclusive: 150 > 150 is false and 151 > 150 is true. An upward drag is negative,
  // so -300 does not pass.
  it.each([
    { distance: 150, closes: false },
    { distance: 151, closes: true },
    { distance: -300, closes: false },
  ])('a drag down by $distance closes it: $closes', ({ distance, closes }) => {
    render(<ImageView url={URL} onClose={onClose} />);
    drag(distance);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('opened without an address, shows no picture and still closes', () => {
    render(<ImageView url="" onClose={onClose} />);
    expect(screen.getByTestId('image-view-picture').props.source).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'Затвори снимката' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('does not close on a long drag while zoomed in', () => {
    render(<ImageView url={URL} onClose={onClose} />);
    // Ending the pinch stores zoom 2 as the resting value. The drag then reads it, and
    // closesOnRelease(400, 2) is false although 400 exceeds 150.
    gesture('image-view-pinch', [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 1.5 },
      { state: State.ACTIVE, scale: 2 },
      { state: State.END, scale: 2 },
    ]);
    drag(400);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('cannot be pinched beyond three times', () => {
    render(<ImageView url={URL} onClose={onClose} />);
    gesture('image-view-pinch', [
      { state: State.BEGAN, scale: 1 },
      { state: State.ACTIVE, scale: 2 },
      { state: State.ACTIVE, scale: 5 },
    ]);
    const zoomed = screen.getByTestId('image-view-zoom');
    const transform = StyleSheet.flatten(zoomed.props.style)?.transform as
      Record<string, number>[] | undefined;
    // From a resting zoom of 1, a pinch scale of 5 gives 1 * 5, which clampZoom cuts to 3.
    expect(transform?.find((step) => 'scale' in step)).toEqual({ scale: 3 });
  });

  it.each([
    { zoom: 0.5, clamped: 1 },
    { zoom: 2, clamped: 2 },
    { zoom: 3, clamped: 3 },
    { zoom: 7, clamped: 3 },
  ])('holds a zoom of $zoom at $clamped', ({ zoom, clamped }) => {
    expect(clampZoom(zoom)).toBe(clamped);
  });

  it('closes with the close button and shows the indicator only while the picture loads', () => {
    render(<ImageView url={URL} onClose={onClose} />);
    const picture = screen.getByTestId('image-view-picture');
    expect(picture.props.source).toEqual({ uri: URL });
    fireEvent(picture, 'loadStart');
    // Size and colour are matched together because the close icon is also white, but with size 17.
    expect(screen.UNSAFE_queryAllByProps({ size: 'small', color: '#FFFFFF' })).not.toHaveLength(0);
    fireEvent(picture, 'loadEnd');
    expect(screen.UNSAFE_queryAllByProps({ size: 'small', color: '#FFFFFF' })).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'Затвори снимката' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
