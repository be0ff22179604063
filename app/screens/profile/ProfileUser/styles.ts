/*
 * Holds the look of the profile page, with shared colours, fonts and side spacing written as `$`
 * theme names.
 */
import { StyleSystem } from '../../../shell/theme';

/**
 * Several entries are made to be combined. `firstList` or `nextList` sets the space above a list
 * and `lastList` adds the space below, so the second of two lists has 34 above and 43 below.
 * `deleteText` follows `accountText` in an array and overrides only its colour. `accountRow` also
 * serves the administrators' entry, which stands outside `links`, so a change to it shows in both
 * places.
 */
export const styles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '$white' },
  content: { flexGrow: 1 },
  topRow: {
    marginHorizontal: '$screenPaddingH',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  // a finger-sized target around the word
  signOutTarget: {
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOut: {
    fontFamily: '$bold',
    fontSize: 16,
    color: '$gradientSecondary',
  },
  identity: { alignItems: 'center' },
  // The picker's row is as wide as its holder: a holder just wider than the picture centres it.
  picture: { width: 90 },
  name: {
    marginTop: 10,
    fontFamily: '$bold',
    fontSize: 19,
    color: '$infoTextColor',
  },
  memberSince: {
    fontFamily: '$light',
    fontSize: 14,
    color: '$infoTextColor',
    marginTop: 4,
  },
  showName: { marginHorizontal: '$screenPaddingH', marginTop: 10, marginBottom: 30 },
  showNameExplanation: { fontFamily: '$light', fontSize: 13, color: '$infoTextColor', marginTop: 6 },
  firstList: { marginTop: 42 },
  nextList: { marginTop: 34 },
  lastList: { marginBottom: 43 },
  links: {
    backgroundColor: '$bandGrey',
    paddingTop: 30,
    paddingBottom: 30,
  },
  accountRow: {
    width: '100%',
    height: 50,
    marginBottom: 30,
    paddingHorizontal: '$screenPaddingH',
    backgroundColor: '$white',
    justifyContent: 'center',
  },
  accountText: {
    fontFamily: '$regular',
    fontSize: 16,
    color: '$infoTextColor',
  },
  deleteText: { color: '$dangerText' },
});
