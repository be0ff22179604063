/*
 * Lays out the filter screen as a flexible scrolling area above a white band of fixed height,
 * using theme names such as `$headerHeight` beside plain numbers.
 */
import { StyleSystem } from '../../../shell/theme';

export const APPLY_BAND_HEIGHT = 50;

/**
 * The close button is positioned absolutely, so it takes no room in the title row and the title
 * stays centred across the full width. Its 60-wide box reaches 20 past the row's right edge, into
 * the screen's padding.
 */
export const styles = StyleSystem.create({
  container: {
    flex: 1,
  },
  keyboard: {
    flex: 1,
  },
  content: {
    paddingTop: '$statusBar',
    paddingHorizontal: '$screenPaddingH',
    // Room under the last fields, so that their suggestions can be scrolled above the band of "Приложи".
    paddingBottom: 180,
  },
  titleRow: {
    height: '$headerHeight',
    justifyContent: 'center',
  },
  title: {
    color: '#FFFFFF',
    fontFamily: '$bold',
    fontSize: 19,
    textAlign: 'center',
  },
  close: {
    position: 'absolute',
    right: -20,
    top: 0,
    bottom: 0,
    width: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: {
    marginTop: 28,
  },
  sectionBody: {
    marginTop: 14,
  },
  sortTabs: {
    alignItems: 'flex-start',
  },
  sortButtons: {
    marginLeft: -10,
  },
  sortButton: {
    alignItems: 'flex-start',
  },
  sortUnderline: {
    width: 200,
  },
  buttonRow: {
    flexDirection: 'row',
    gap: 20,
  },
  checkbox: {
    paddingVertical: 9,
  },
  applyBand: {
    height: 50,
    backgroundColor: '#FFFFFF',
    justifyContent: 'center',
  },
});
