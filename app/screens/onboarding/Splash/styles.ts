/*
 * Sizes the start picture: full-screen for phones, or a centred 200 by 200 browser mark.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  container: {
    flex: 1,
    backgroundColor: '$gradientPrimary',
  },
  picture: {
    width: '100%',
    height: '100%',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  mark: { width: 200, height: 200 },
});
