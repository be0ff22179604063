/*
 * One style that lets an element fill its parent's free space.
 */
import { StyleSystem } from '../../../shell/theme';

export const styles = StyleSystem.create({
  waiting: { flex: 1 },
});
