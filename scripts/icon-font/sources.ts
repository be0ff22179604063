import type { IconName } from '../../app/components/icons/glyphs';

/**
 * The Material Design Icons outline (Apache-2.0, from @mdi/svg) drawn for each glyph, chosen to
 * the glyph's meaning.
 */
export const MDI_SOURCES: Record<IconName, string> = {
  'ok-1': 'check',
  x: 'close',
  'trash-empty': 'trash-can-outline',
  photo: 'camera',
  'edit-pencil': 'pencil',
  location: 'crosshairs-gps',
  arrowsup: 'arrow-expand',
  'profile-active': 'account',
  'feed-active': 'view-dashboard',
  filters: 'tune',
  profile: 'account-outline',
  feed: 'view-dashboard-outline',
  share: 'share-variant',
  support: 'thumb-up',
  notification: 'bell-outline',
  fcb: 'facebook',
  linkedin: 'linkedin',
  instagram: 'instagram',
  messanger: 'facebook-messenger',
  'search-1': 'magnify',
  add: 'plus',
  angleleft: 'chevron-left',
  angledown: 'chevron-down',
};
