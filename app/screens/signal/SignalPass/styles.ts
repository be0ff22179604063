import { StyleSystem } from '../../../shell/theme';

/** Room above the title below the status bar (whose height the screen adds), and at the bottom. */
export const TOP_SPACE = 40;

export const styles = StyleSystem.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  content: {
    paddingHorizontal: '$screenPaddingH',
    paddingBottom: 40,
  },
  titleBox: {
    marginTop: '$bigTitleMarginTop - $statusBar',
    marginBottom: 40,
  },
  title: {
    fontFamily: '$bold',
    fontSize: 32,
    color: '$subtitleColor',
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 40,
    marginBottom: 50,
  },
});
