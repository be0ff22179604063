/*
 * Styles of the phone number screen; the block has a fixed height of 170, within which
 * `space-between` sets the title and the field apart.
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
    height: 170,
    justifyContent: 'space-between',
    paddingTop: '$bigTitleMarginTop',
  },
  phone: {
    marginBottom: 10,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
