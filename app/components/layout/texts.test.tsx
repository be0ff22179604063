/*
 * Renders the text components and checks the words they show and the styles that result. Styles
 * are flattened before comparing, because the components pass arrays in which later entries win
 * and false ones are skipped. Where no text can be searched for, the tests walk the rendered host
 * tree instead.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { BigTitle, InfoText, Subtitle, TextParagraph, Title, TitleSeparator } from './texts';
import { Separator } from './Separator';

/**
 * Covers just what these tests read; `children` is null for an element without any, hence the
 * optional access further down.
 */
type Node = { props: { style?: object }; children: (Node | string)[] | null };
/** The rendered element as a tree of host nodes. */
const tree = (json: unknown): Node => json as Node;

describe('text components', () => {
  it.each([
    { name: 'BigTitle', element: <BigTitle text="Голям" />, text: 'Голям' },
    { name: 'Subtitle', element: <Subtitle text="Подзаглавие" />, text: 'Подзаглавие' },
    { name: 'Title', element: <Title text="Заглавие" />, text: 'Заглавие' },
    { name: 'InfoText', element: <InfoText text="Пояснение" />, text: 'Пояснение' },
  ] satisfies { name: string; element: React.ReactElement; text: string }[])(
    '$name shows its text "$text"',
    ({ element, text }) => {
      render(element);
      expect(screen.getByText(text)).toBeTruthy();
    },
  );

  it('BigTitle hands a caller style to its text in place of the computed one', () => {
    render(<BigTitle text="Карта" style={{ fontSize: 12 }} numberOfLines={1} />);
    const text = screen.getByText('Карта');
    // An exact match: the font, colour and padding of the computed style must be gone, not merely
    // overridden.
    expect(StyleSheet.flatten(text.props.style)).toEqual({ fontSize: 12 });
    expect(text.props.numberOfLines).toBe(1);
  });

  it('BigTitle is bold and dark, regular with light, white with invertColors', () => {
    render(
      <>
        <BigTitle text="a" />
        <BigTitle text="b" light invertColors />
      </>,
    );
    // The theme's names have become real values by now. `toMatchObject` leaves other properties,
    // such as the padding, unchecked.
    expect(StyleSheet.flatten(screen.getByText('a').props.style)).toMatchObject({
      fontFamily: 'Comfortaa-Bold',
      fontSize: 27,
      color: '#272932',
    });
    // The light and white entries follow the base style in the array, so they override its font
    // and colour.
    expect(StyleSheet.flatten(screen.getByText('b').props.style)).toMatchObject({
      fontFamily: 'Comfortaa-Regular',
      color: '#FFFFFF',
    });
  });

  it('TextParagraph with only a title draws no text line and keeps its space below', () => {
    const block = tree(render(<TextParagraph title="Само заглавие" />).toJSON());
    // The one child is the title; the absent text renders as null and leaves no node.
    expect(block.children).toHaveLength(1);
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({ marginBottom: 35 });
  });

  it('Separator without a colour has no fill; TitleSeparator without lineColor draws a white rule', () => {
    const bare = tree(render(<Separator />).toJSON());
    // Without a colour the array entry is false, so flattening adds no `backgroundColor` key at
    // all.
    expect(StyleSheet.flatten(bare.props.style)).not.toHaveProperty('backgroundColor');

    const row = tree(render(<TitleSeparator />).toJSON());
    // With no title text the rule is the only child, so index 0 below is the separator.
    expect(row.children).toHaveLength(1);
    expect(StyleSheet.flatten(tree(row.children?.[0]).props.style)).toMatchObject({
      backgroundColor: '#FFFFFF',
    });
  });
});
