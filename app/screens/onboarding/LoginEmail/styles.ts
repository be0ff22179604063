/*
 * Styles of the e-mail screen; sums such as `170 + $headerHeight` are strings for StyleSystem, and
 * `space-between` keeps the button at the bottom.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  container: {
    flex: 1,
    backgroundColor: '$white',
  },
  body: {
    flex: 1,
    justifyContent: 'space-between',
    paddingHorizontal: '$screenPaddingH',
    paddingBottom: '$screenPaddingV',
  },
  block: {
    minHeight: '170 + $headerHeight',
  },
  title: {
    marginTop: '$bigTitleMarginTop - $statusBar',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
