/*
 * Lays out the inbox and its rows through the theme's StyleSystem, which takes the names beginning
 * with $; other colours and sizes are written directly.
 */
import { StyleSystem } from '../../../shell/theme';

/**
 * unreadTitle sets only the font, so it must follow rowTitle in a style array to win. The flex of
 * rowTitle pushes the date to the right edge, and dot is a circle because its radius of 4 is half
 * its side of 8.
 */
export const styles = StyleSystem.create({
  page: { flex: 1, backgroundColor: '$white' },
  list: { flex: 1 },
  content: { paddingHorizontal: '$screenPaddingH', paddingBottom: 30 },
  heading: { fontFamily: '$bold', fontSize: 28, color: '$gradientPrimary', marginBottom: 12 },
  tools: { paddingHorizontal: '$screenPaddingH', paddingBottom: 10 },
  pushNote: { fontFamily: '$regular', fontSize: 12, color: '#7A7A7A', marginTop: 6 },
  readAll: { alignSelf: 'flex-end', paddingVertical: 8 },
  readAllText: { fontFamily: '$bold', fontSize: 14, color: '$gradientSecondary' },
  row: {
    paddingVertical: 14,
    borderBottomWidth: 1,
    borderBottomColor: '#EDEDED',
  },
  unreadRow: {},
  rowHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 4 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: '$gradientSecondary', marginRight: 8 },
  rowTitle: { flex: 1, fontFamily: '$regular', fontSize: 15, color: '$gradientPrimary' },
  unreadTitle: { fontFamily: '$bold' },
  rowDate: { fontFamily: '$regular', fontSize: 12, color: '#7A7A7A', marginLeft: 8 },
  rowText: { fontFamily: '$regular', fontSize: 14, lineHeight: 20, color: '#333333' },
  state: { alignItems: 'center', paddingVertical: 40, paddingHorizontal: 10 },
  stateText: { fontFamily: '$regular', fontSize: 15, lineHeight: 22, color: '#555555', textAlign: 'center' },
  retry: { marginTop: 14, paddingVertical: 8, paddingHorizontal: 16 },
  retryText: { fontFamily: '$bold', fontSize: 15, color: '$gradientSecondary' },
});
