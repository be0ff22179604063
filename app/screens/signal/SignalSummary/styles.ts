/*
 * Lays out the summary screen, with colours and fonts given as $ tokens that StyleSystem.create
 * takes in place of literal values.
 */
import { StyleSystem } from '../../../shell/theme';

/**
 * The screen's background repeats the gradient's second colour, which shows behind the panel's
 * rounded top corners. The send style fixes the right edge alone; the component adds bottom as a
 * tenth of the window height. That offset and panelContent's paddingBottom belong together: at a
 * height of 800 the button starts 80 up, leaving 80 of the 160 for the button itself.
 */
export const styles = StyleSystem.create({
  screen: {
    flex: 1,
    backgroundColor: '$gradientSecondary',
  },
  panel: {
    flex: 1,
    backgroundColor: '$white',
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
  },
  panelContent: {
    paddingHorizontal: 16,
    paddingTop: 20,
    // room for the floating button over the last pictures
    paddingBottom: 160,
  },
  item: {
    paddingTop: 10,
  },
  itemText: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 20,
    color: '$subtitleColor',
    paddingVertical: 15,
  },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingTop: 15,
  },
  choice: {
    marginRight: 24,
    marginBottom: 8,
  },
  consent: {
    marginBottom: 15,
  },
  picturesTitle: {
    marginTop: 16,
    marginBottom: 20,
  },
  picture: {
    width: 160,
    height: 100,
    borderWidth: 1,
    borderColor: '$ruleGrey',
    borderRadius: 5,
    marginBottom: 20,
  },
  waiting: {
    borderRadius: 8,
    backgroundColor: '$bandGrey',
    padding: 12,
    marginBottom: 10,
  },
  waitingText: {
    fontFamily: '$regular',
    fontSize: 14,
    lineHeight: 20,
    color: '$titleColor',
  },
  // a finger-sized target around the words
  cancel: {
    minHeight: 44,
    justifyContent: 'center',
    alignSelf: 'flex-start',
  },
  cancelText: {
    fontFamily: '$bold',
    fontSize: 14,
    color: '$gradientPrimary',
  },
  send: {
    position: 'absolute',
    right: 16,
  },
});
