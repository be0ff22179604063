import { StyleSheet } from 'react-native';

/** Shared layout styles for rows, columns and alignment. */
export const layoutStyles = StyleSheet.create({
  flexRow: { flexDirection: 'row' },
  flexColumn: { flexDirection: 'column' },
  flex1: { flex: 1 },
  spaceBetween: { justifyContent: 'space-between' },
  justifyCenter: { justifyContent: 'center' },
  alignCenter: { alignItems: 'center' },
});
