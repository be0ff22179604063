/*
 * Checks when the gallery may be shown, and that the whole page renders with nothing around it but
 * safe area metrics.
 */
import React from 'react';
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { KitGallery } from './KitGallery';
import { galleryWanted } from './kitGalleryRequested';

describe('galleryWanted', () => {
  // The rows pin down that only web qualifies, that the path must be /kit with or without a final
  // slash, and that outside development the flag must be exactly '1'.
  it.each([
    { os: 'web', pathname: '/kit', dev: true, flag: undefined, wanted: true },
    { os: 'web', pathname: '/kit/', dev: false, flag: '1', wanted: true },
    { os: 'web', pathname: '/kit', dev: false, flag: undefined, wanted: false },
    { os: 'web', pathname: '/kit', dev: false, flag: 'true', wanted: false },
    { os: 'web', pathname: '/', dev: true, flag: '1', wanted: false },
    { os: 'web', pathname: '/kitchen', dev: true, flag: '1', wanted: false },
    { os: 'android', pathname: '/kit', dev: true, flag: '1', wanted: false },
    { os: 'ios', pathname: undefined, dev: true, flag: '1', wanted: false },
  ] satisfies {
    os: string;
    pathname: string | undefined;
    dev: boolean;
    flag: string | undefined;
    wanted: boolean;
  }[])('$os at $pathname (dev $dev, flag $flag): $wanted', ({ wanted, ...conditions }) => {
    expect(galleryWanted(conditions)).toBe(wanted);
  });
});

/**
 * With initial metrics SafeAreaProvider renders its children at once; otherwise it waits for a
 * native measurement that does not come in a test.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

describe('KitGallery', () => {
  it('draws the whole kit without a navigator and without a store', () => {
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <KitGallery />
      </SafeAreaProvider>,
    );
    expect(screen.getByText('Компоненти на Зирел')).toBeTruthy();
    // A string name has to match in full, so the buttons named 'Не е избран' are not counted.
    expect(screen.getAllByRole('button', { name: 'Избран' })).toHaveLength(1);
    expect(screen.getByLabelText('Зареждане')).toBeTruthy();
    // the samples that once read the store show what they are given
    expect(screen.getAllByPlaceholderText('Търси...')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Смали полето' })).toHaveLength(1);
  });
});
