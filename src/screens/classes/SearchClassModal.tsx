import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import {
  Icon,
  Button,
  colors,
  fontSize,
  IconButton,
  ListGap,
  ListRow,
  radius,
  Sheet,
  spacing,
  TextField,
  tint,
} from '../../ui';
import type { HitRow } from './readers';
import { hitMeta, SEARCH_TITLE } from './rules';

export interface SearchClassModalProps {
  visible: boolean;
  searching: boolean;
  /** Sends the search; resolves with the hits, or undefined when there are none to show. */
  onSearch: (word: string) => Promise<HitRow[] | undefined>;
  /** Sends the bind; resolves true once the class is bound. */
  onBind: (hit: HitRow) => Promise<boolean>;
  onCancel: () => void;
  /** The screen's error line, shown in the dialog too while it is open. */
  error: string;
}

export const SEARCH_HINT = '输入学校已建班级的名称搜索（如：初一1班），搜索到后点「加入」即可绑定任课。';
export const SEARCH_EMPTY = '输入关键词搜索学校班级';

/**
 * The search dialog: the keyword, its hits (a virtualised list: the Service pages them, but a
 * reply is not trusted to be short) and the hit being joined, held here while the tab is
 * mounted; a bind empties them. Its refusals and failures show in it as well as in the screen's
 * error line.
 */
export function SearchClassModal({
  visible,
  searching,
  onSearch,
  onBind,
  onCancel,
  error,
}: SearchClassModalProps) {
  const [keyword, setKeyword] = useState('');
  const [hits, setHits] = useState<HitRow[]>([]);
  const [joiningKey, setJoiningKey] = useState<string | null>(null);

  const search = async () => {
    if (searching) return;
    const word = keyword.trim();
    setHits([]);
    if (word === '') return;
    const found = await onSearch(word);
    if (found) setHits(found);
  };

  const bind = useCallback(
    async (hit: HitRow) => {
      // Of two taps on two hits in one frame only the first marks itself; the second sends nothing.
      setJoiningKey((now) => now ?? hit.key);
      const bound = await onBind(hit);
      setJoiningKey((now) => (now === hit.key ? null : now));
      if (!bound) return;
      setKeyword('');
      setHits([]);
    },
    [onBind],
  );

  const renderHit = useCallback(
    ({ item }: { item: HitRow }) => (
      <HitCard hit={item} joining={item.key === joiningKey} onBind={(hit) => void bind(hit)} />
    ),
    [joiningKey, bind],
  );
  return (
    <Sheet
      visible={visible}
      onClose={onCancel}
      title={SEARCH_TITLE}
      placement="center"
      form="list"
      error={error}
    >
      <Text style={styles.hint}>{SEARCH_HINT}</Text>
      <View style={styles.searchRow}>
        <TextField
          placeholder="输入班级名称"
          value={keyword}
          onChangeText={setKeyword}
          returnKeyType="search"
          onSubmitEditing={() => void search()}
          autoComplete="off"
          style={styles.field}
        />
        <IconButton
          icon="search"
          label="搜索"
          preset="filled"
          busy={searching}
          onPress={() => void search()}
        />
      </View>
      <FlatList
        data={hits}
        keyExtractor={keyOf}
        renderItem={renderHit}
        ItemSeparatorComponent={ListGap}
        style={styles.hits}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={8}
        windowSize={5}
        // While a search runs the list is empty and nothing shows in its place.
        ListEmptyComponent={searching ? null : <Text style={styles.empty}>{SEARCH_EMPTY}</Text>}
      />
      <Button label="取消" preset="outline" onPress={onCancel} />
    </Sheet>
  );
}

const keyOf = (hit: HitRow) => hit.key;

export default SearchClassModal;

/** One hit; a tap anywhere on it binds, and while it is being joined it ignores taps. */
function HitCard({ hit, joining, onBind }: { hit: HitRow; joining: boolean; onBind: (hit: HitRow) => void }) {
  const meta = hitMeta(hit.subject, hit.grade);
  const action = joining ? '加入中…' : '加入';
  return (
    <ListRow
      title={hit.name}
      meta={meta}
      // In the order it reads on screen, so the spoken name holds the visible label.
      label={`${hit.name}，${meta}，${action}`}
      busy={joining}
      onPress={() => onBind(hit)}
      style={styles.hit}
      left={
        <View style={styles.hitIcon}>
          <Icon name="school" size={18} color={colors.accent} />
        </View>
      }
      right={
        joining ? (
          <Text style={styles.joining}>加入中…</Text>
        ) : (
          <View style={styles.join}>
            <Text style={styles.joinText}>加入</Text>
          </View>
        )
      }
    />
  );
}

const styles = StyleSheet.create({
  hint: { fontSize: fontSize.md, lineHeight: 19, color: colors.textMuted },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  field: { flex: 1 },
  // Grows with its hits up to what the card leaves it, then scrolls.
  hits: { flexGrow: 0, flexShrink: 1 },
  empty: { fontSize: fontSize.md, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.md },
  hit: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  hitIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.accent),
  },
  join: {
    paddingHorizontal: spacing.mdTight,
    paddingVertical: spacing.xsTight,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  joinText: { fontSize: fontSize.md, fontWeight: '600', color: colors.white },
  joining: { fontSize: fontSize.md, color: colors.textMuted },
});
