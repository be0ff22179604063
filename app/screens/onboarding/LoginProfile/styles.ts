/*
 * Styles of the profile screen; the block has a minimum height rather than a fixed one, so it can
 * grow with the picture and the two inputs.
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
  },
  firstName: {
    marginTop: 10,
  },
  lastName: {
    marginTop: 20,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
