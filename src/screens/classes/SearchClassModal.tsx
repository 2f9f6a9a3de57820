import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback } from 'react';
import {
  ActivityIndicator,
  FlatList,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { a11yState, Button, colors, fontSize, MIN_TOUCH, radius, spacing, TextField, tint } from '../../ui';
import type { HitRow } from './records';
import { hitMeta } from './rules';

export interface SearchClassModalProps {
  visible: boolean;
  keyword: string;
  onKeyword: (text: string) => void;
  hits: HitRow[];
  searching: boolean;
  /** The key of the hit whose bind request runs; null while none does. */
  joiningKey: string | null;
  onSearch: () => void;
  onBind: (hit: HitRow) => void;
  onCancel: () => void;
}

export const SEARCH_HINT = '输入学校已建班级的名称搜索（如：初一1班），搜索到后点「加入」即可绑定任课。';
export const SEARCH_EMPTY = '输入关键词搜索学校班级';

/**
 * The search dialog. Its own modal rather than the kit's sheet: the hits are a virtualised list
 * (the Service pages them, but a reply is not trusted to be short), which must not sit inside the
 * sheet's scroll view. Like the add dialog it has no message area: the screen's error line,
 * left in view by the dim layer, takes its messages.
 */
export function SearchClassModal({
  visible,
  keyword,
  onKeyword,
  hits,
  searching,
  joiningKey,
  onSearch,
  onBind,
  onCancel,
}: SearchClassModalProps) {
  const renderHit = useCallback(
    ({ item }: { item: HitRow }) => <HitCard hit={item} joining={item.key === joiningKey} onBind={onBind} />,
    [joiningKey, onBind],
  );
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onCancel}
      statusBarTranslucent
      aria-label={TITLE}
    >
      <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined} style={styles.backdrop}>
        <View style={styles.card}>
          <Text style={styles.title}>{TITLE}</Text>
          <Text style={styles.hint}>{SEARCH_HINT}</Text>
          <View style={styles.searchRow}>
            <TextField
              placeholder="输入班级名称"
              value={keyword}
              onChangeText={onKeyword}
              returnKeyType="search"
              onSubmitEditing={onSearch}
              autoComplete="off"
              style={styles.field}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="搜索"
              {...a11yState({ disabled: searching, busy: searching })}
              disabled={searching}
              onPress={onSearch}
              style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
            >
              {searching ? (
                <ActivityIndicator size="small" color={colors.white} aria-hidden />
              ) : (
                <Ionicons name="search" size={20} color={colors.white} />
              )}
            </Pressable>
          </View>
          <FlatList
            data={hits}
            keyExtractor={keyOf}
            renderItem={renderHit}
            ItemSeparatorComponent={Gap}
            style={styles.hits}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={8}
            windowSize={5}
            // While a search runs the list is empty and nothing shows in its place.
            ListEmptyComponent={searching ? null : <Text style={styles.empty}>{SEARCH_EMPTY}</Text>}
          />
          <Button label="取消" preset="outline" onPress={onCancel} />
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const TITLE = '查找并加入班级';
const keyOf = (hit: HitRow) => hit.key;

function Gap() {
  return <View style={styles.gap} />;
}

export default SearchClassModal;

/** One hit; a tap anywhere on it binds, and while it is being joined it ignores taps. */
function HitCard({ hit, joining, onBind }: { hit: HitRow; joining: boolean; onBind: (hit: HitRow) => void }) {
  const meta = hitMeta(hit.subject, hit.grade);
  const action = joining ? '加入中…' : '加入';
  return (
    <Pressable
      accessibilityRole="button"
      // In the order it reads on screen, so the spoken name holds the visible label.
      accessibilityLabel={`${hit.name}，${meta}，${action}`}
      {...a11yState({ disabled: joining, busy: joining })}
      disabled={joining}
      onPress={() => onBind(hit)}
      style={({ pressed }) => [styles.hit, pressed && !joining && styles.pressed]}
    >
      <View style={styles.hitIcon}>
        <Ionicons name="school" size={18} color={colors.accent} />
      </View>
      <View style={styles.hitTexts}>
        <Text style={styles.hitName} numberOfLines={1}>
          {hit.name}
        </Text>
        <Text style={styles.hitMeta} numberOfLines={1}>
          {meta}
        </Text>
      </View>
      {joining ? (
        <Text style={styles.joining}>加入中…</Text>
      ) : (
        <View style={styles.join}>
          <Text style={styles.joinText}>加入</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: colors.backdrop,
  },
  card: {
    maxHeight: '88%',
    gap: spacing.sm,
    paddingTop: 18,
    paddingBottom: 18,
    paddingHorizontal: 20,
    borderRadius: 18,
    backgroundColor: colors.surface,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  hint: { fontSize: fontSize.md, lineHeight: 19, color: colors.textMuted },
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  field: { flex: 1 },
  searchButton: {
    width: 48,
    height: 48,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    borderRadius: radius.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  pressed: { opacity: 0.75 },
  // Grows with its hits up to what the card leaves it, then scrolls.
  hits: { flexGrow: 0, flexShrink: 1 },
  gap: { height: spacing.xs },
  empty: { fontSize: fontSize.md, color: colors.textMuted, textAlign: 'center', paddingVertical: spacing.md },
  hit: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: MIN_TOUCH + 12,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  hitIcon: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tint(colors.accent),
  },
  hitTexts: { flex: 1, gap: 2 },
  hitName: { fontSize: fontSize.lg, fontWeight: '600', color: colors.text },
  hitMeta: { fontSize: fontSize.sm, color: colors.textMuted },
  join: {
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
  },
  joinText: { fontSize: fontSize.md, fontWeight: '600', color: colors.white },
  joining: { fontSize: fontSize.md, color: colors.textMuted },
});
