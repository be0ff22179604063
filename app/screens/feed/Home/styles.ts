/*
 * Lays out a full-height white screen: a band pinned over the top 30%, and content padded down by
 * `$statusBar`.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  container: {
    flex: 1,
    backgroundColor: '#FFFFFF',
  },
  band: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: '30%',
  },
  content: {
    flex: 1,
    paddingTop: '$statusBar',
  },
  tabs: {
    marginTop: 15,
  },
  feed: {
    flex: 1,
    justifyContent: 'center',
  },
});
