/*
 * Styles of the terms screen; `alignItems: 'flex-start'` keeps the children of the block at their
 * own width, so the link does not stretch across the screen.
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
    minHeight: '210 + $headerHeight',
    paddingTop: '$bigTitleMarginTop',
    alignItems: 'flex-start',
  },
  subtitle: {
    marginVertical: 20,
  },
  link: {
    fontFamily: '$bold',
    fontSize: 14,
    lineHeight: 16,
    color: '$gradientPrimary',
    marginHorizontal: 5,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
