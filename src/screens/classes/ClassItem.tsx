/*
 * Draws a class as a pressable row with an icon tile, and hands the same row object back through
 * the callback when pressed.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, Icon, ListRow, tint } from '../../ui';
import type { ClassRow } from './readers';
import { classMeta } from './rules';

export interface ClassItemProps {
  row: ClassRow;
  /**
   * Must keep its identity between renders; a new function each time would defeat the memo and
   * redraw the card.
   */
  onOpen: (row: ClassRow) => void;
}

/** One class card of the list; the whole card opens the class's roster. */
export const ClassItem = memo(function ClassItem({ row, onOpen }: ClassItemProps) {
  return (
    <ListRow
      title={row.name}
      meta={classMeta(row.subject, row.semester)}
      left={
        <View style={styles.tile}>
          <Icon name="school" size={20} color={colors.accent} />
        </View>
      }
      leftWidth={TILE}
      onPress={() => onOpen(row)}
    />
  );
});

/**
 * Sizes both the tile and the row's leftWidth, so the two cannot drift apart.
 */
const TILE = 40;

const styles = StyleSheet.create({
  tile: {
    width: TILE,
    height: TILE,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.accent),
  },
});
