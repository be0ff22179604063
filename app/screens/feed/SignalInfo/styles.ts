import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  waiting: { flex: 1 },
  close: {
    position: 'absolute',
    top: 30,
    right: 20,
  },
  closeGround: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: '$gradientSecondary',
  },
});
