/*
 * Styles of the code screen; strings starting with `$` are theme names that go through
 * StyleSystem.create, so plain React Native styles could not hold them.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  container: {
    flex: 1,
    backgroundColor: '$white',
  },
  body: {
    paddingHorizontal: '$screenPaddingH',
    paddingTop: '$bigTitleMarginTop',
  },
  phoneNumber: {
    fontFamily: '$light',
    fontSize: 16,
    color: '$infoTextColor',
    marginHorizontal: 5,
    marginTop: 4,
  },
  code: {
    height: 70,
    marginVertical: 30,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
  },
});
