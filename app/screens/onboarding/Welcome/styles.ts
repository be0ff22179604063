/*
 * Keeps the welcome picture behind the page: being absolute, it takes no room in the layout, so
 * `flex-end` pushes just the text and button block to the bottom, over the picture.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  container: {
    flex: 1,
    backgroundColor: '$white',
    justifyContent: 'flex-end',
  },
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    height: '100%',
  },
  bottom: {
    paddingHorizontal: '$screenPaddingH',
  },
  title: {
    marginBottom: 14,
  },
  titleText: {
    lineHeight: 28,
  },
  subtitle: {
    marginBottom: 14,
  },
  subtitleText: {
    lineHeight: 20,
  },
  row: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 15,
    marginBottom: 40,
  },
  rowIos: {
    marginBottom: 21,
  },
});
