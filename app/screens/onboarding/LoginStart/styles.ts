/*
 * Styles of the sign-in invitation. `phoneCover` is stretched over the whole `phone` box by its
 * four zero offsets, which is how the button catches presses meant for the field. The close button
 * is a circle because its radius, 17, is half of its side, 34.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  container: {
    flex: 1,
    backgroundColor: '$white',
    justifyContent: 'space-between',
    paddingHorizontal: '$screenPaddingH',
    paddingTop: 100,
    paddingBottom: 60,
  },
  headline: {
    fontFamily: '$regular',
    fontSize: 27,
    lineHeight: 36,
    color: '$titleColor',
  },
  phone: {
    width: '100%',
  },
  phoneCover: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'transparent',
  },
  close: {
    position: 'absolute',
    top: 50,
    right: 20,
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
  },
  closeGround: {
    width: 34,
    height: 34,
  },
});
