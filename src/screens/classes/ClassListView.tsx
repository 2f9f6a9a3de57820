import { useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { FocusLoad } from '../../shell/useFocusLoad';
import { Button, EmptyBox, StatusLine, ListGap, LoadState, RefreshControl, spacing } from '../../ui';
import { ClassItem } from './ClassItem';
import type { ClassRow } from './readers';

export interface ClassListViewProps {
  list: FocusLoad<ClassRow[]>;
  onOpen: (row: ClassRow) => void;
  onAdd: () => void;
}

const NO_CLASSES: ClassRow[] = [];

/** The class list: the tab's error line above the classes, and the way to a first class. */
export function ClassListView({ list, onOpen, onAdd }: ClassListViewProps) {
  const { error, reload } = list;
  const renderClass = useCallback(
    ({ item }: { item: ClassRow }) => <ClassItem row={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      key="classes"
      data={list.loaded ? (list.data ?? NO_CLASSES) : NO_CLASSES}
      keyExtractor={keyOf}
      renderItem={renderClass}
      ItemSeparatorComponent={ListGap}
      contentContainerStyle={styles.body}
      // The indicator shows during every load once the list is drawn, also one that no pull
      // started; before that the placeholder's own spinner stands alone.
      refreshControl={
        <RefreshControl
          refreshing={list.refreshing || (list.loading && list.loaded)}
          onRefresh={list.refresh}
        />
      }
      ListHeaderComponent={
        <>
          <StatusLine message={error} />
          {list.loaded ? null : <LoadState error={error} onRetry={() => void reload()} />}
        </>
      }
      ListEmptyComponent={
        list.loaded ? (
          <EmptyBox icon="people-outline" text="还没有任课班级" hint="点击右上角「添加班级」自助创建">
            <Button label="添加班级" icon="add-circle-outline" size="small" onPress={onAdd} />
          </EmptyBox>
        ) : null
      }
    />
  );
}

export default ClassListView;

const keyOf = (row: ClassRow) => row.key;

const styles = StyleSheet.create({
  body: { padding: spacing.md, paddingBottom: spacing.xl, flexGrow: 1 },
});
