/*
 * Holds the form's layout and colours, created through the theme's `StyleSystem` so that values
 * starting with `$` name theme entries instead of fixed values.
 */
import { StyleSystem } from '../../../shell/theme';

/**
 * The picture sizes and the remove button depend on each other. A 60-high photo centred in an
 * 80-high cell starts at top 10, so its right upper corner lies at (60, 10). The 44-wide target at
 * left 38 and top -12 has its centre there too: 38 + 22 = 60 and -12 + 22 = 10. Changing the cell,
 * photo or target size means recomputing these offsets.
 */
export const styles = StyleSystem.create({
  screen: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  content: {
    paddingHorizontal: '$screenPaddingH',
    paddingBottom: 40,
  },
  heading: {
    marginTop: 25,
    marginBottom: 12,
  },
  pair: {
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  category: {
    marginVertical: 6,
  },
  company: {
    paddingRight: 30,
    color: '$subtitleColor',
  },
  description: {
    fontFamily: '$light',
    fontSize: 14,
    color: '$subtitleColor',
    paddingTop: 10,
  },
  note: {
    fontFamily: '$light',
    fontSize: 12,
    color: '$mutedText',
    paddingHorizontal: 5,
    marginTop: -6,
    marginBottom: 6,
  },
  photos: {
    alignItems: 'center',
  },
  photoCell: {
    width: 80,
    height: 80,
    justifyContent: 'center',
  },
  photo: {
    width: 60,
    height: 60,
    borderRadius: 8,
  },
  // a finger-sized area centred on the small × drawn at the picture's corner (top 3, left 53)
  removeTarget: {
    position: 'absolute',
    top: -12,
    left: 38,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remove: {
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 1,
    borderColor: '$gradientSecondary',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  addPhoto: {
    width: 60,
    height: 60,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: '$gradientSecondary',
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  save: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 30,
  },
});
