import { Plus } from '@/ui/icons/Plus';
import { Search } from '@/ui/icons/Search';
import { SlidersHorizontal } from '@/ui/icons/SlidersHorizontal';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Palette } from '@/core/settings/palette';
import { USE_NATIVE_DRIVER } from '@/ui/animation';
// The control's own file: the controls' index would bring every form control into the start script.
import { SearchField } from '@/ui/controls/SearchField';
import { fontSizes, radii, space } from '@/ui/tokens';
import { useAnimatedValue } from '@/ui/useAnimatedValue';

import { HEADER_METRICS as M } from './candidateListModel';

type Props = {
  title: string;
  palette: Palette;
  /** The list's vertical scroll offset; drives the collapse. */
  scrollY: Animated.Value;
  showAdd: boolean;
  activeCount: number;
  searchOpen: boolean;
  searchText: string;
  onSearchChange(text: string): void;
  onToggleSearch(): void;
  onOpenFilter(): void;
  onOpenAdd(): void;
};

const clamp = { extrapolate: 'clamp' } as const;

/** Floating header over the list: a large title that collapses into a compact one, the actions and the search row. */
export function CandidatesHeader({
  title,
  palette,
  scrollY,
  showAdd,
  activeCount,
  searchOpen,
  searchText,
  onSearchChange,
  onToggleSearch,
  onOpenFilter,
  onOpenAdd,
}: Props) {
  const input = useRef<TextInput>(null);
  const searchProgress = useAnimatedValue(searchOpen ? 1 : 0);
  // The row stays mounted while it slides away, so closing animates too.
  const [searchShown, setSearchShown] = useState(searchOpen);

  // The row's value starts where the first state puts it: nothing to animate at mount, so the first
  // frames (the list's first rows) run no animation loop for it.
  const mounted = useRef(false);
  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      if (searchOpen) input.current?.focus();
      return;
    }
    if (searchOpen) setSearchShown(true);
    const animation = Animated.timing(searchProgress, {
      toValue: searchOpen ? 1 : 0,
      duration: M.searchAnimationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start(({ finished }) => {
      if (!finished) return;
      // The keyboard comes up only once the row has arrived, so it never covers a moving field.
      if (searchOpen) input.current?.focus();
      else setSearchShown(false);
    });
    return () => animation.stop();
  }, [searchOpen, searchProgress]);

  const { collapse, largeTitle, compactTitle } = useMemo(() => collapseStyles(scrollY), [scrollY]);
  const height = searchOpen ? M.searchOpenHeight : M.closedHeight;

  return (
    <View style={[styles.root, { height }]} pointerEvents="box-none" testID="candidates-header">
      {/* With the search row open the header keeps its full height. */}
      <Animated.View
        style={[
          StyleSheet.absoluteFill,
          styles.background,
          { backgroundColor: palette.screen, borderBottomColor: palette.border },
          searchOpen ? null : { transform: [{ translateY: collapse }] },
        ]}
      />
      <View style={styles.topRow}>
        <Animated.Text style={[styles.compactTitle, { color: palette.text }, compactTitle]} numberOfLines={1}>
          {title}
        </Animated.Text>
        <View style={styles.actions}>
          {showAdd ? (
            <HeaderButton label="Добавить" palette={palette} onPress={onOpenAdd}>
              <Plus size={20} color={palette.text} />
            </HeaderButton>
          ) : null}
          <HeaderButton label="Фильтр" palette={palette} onPress={onOpenFilter}>
            <SlidersHorizontal size={19} color={palette.text} />
            {activeCount > 0 ? (
              <View style={[styles.badge, { backgroundColor: palette.accent, borderColor: palette.screen }]} testID="filter-badge">
                <Text style={[styles.badgeText, { color: palette.onAccent }]}>{activeCount}</Text>
              </View>
            ) : null}
          </HeaderButton>
          <HeaderButton label="Поиск" palette={palette} onPress={onToggleSearch} active={searchOpen}>
            <Search size={19} color={searchOpen ? palette.onAccent : palette.text} />
          </HeaderButton>
        </View>
      </View>
      <Animated.Text
        style={[styles.largeTitle, { color: palette.text }, largeTitle]}
        numberOfLines={1}
        maxFontSizeMultiplier={LARGE_TITLE_MAX_SCALE}
        accessibilityRole="header"
      >
        {title}
      </Animated.Text>
      {searchShown ? (
        <Animated.View
          style={[
            styles.searchRow,
            {
              opacity: searchProgress,
              transform: [{ translateY: searchProgress.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] }) }],
            },
          ]}
        >
          <SearchField inputRef={input} value={searchText} onChangeText={onSearchChange} placeholder="Поиск по ФИО или телефону" clearable />
        </Animated.View>
      ) : null}
    </View>
  );
}

/** The collapse driven by the list's scroll, built once per scroll value rather than on every render. */
function collapseStyles(scrollY: Animated.Value) {
  const distance = M.collapseDistance;
  const shrink = M.closedHeight - M.collapsedHeight;
  return {
    collapse: scrollY.interpolate({ inputRange: [0, distance], outputRange: [0, -shrink], ...clamp }),
    largeTitle: {
      opacity: scrollY.interpolate({ inputRange: [0, M.titleFadeOutAt], outputRange: [1, 0], ...clamp }),
      transform: [
        { translateY: scrollY.interpolate({ inputRange: [0, distance], outputRange: [0, -M.titleRise], ...clamp }) },
        { scale: scrollY.interpolate({ inputRange: [0, distance], outputRange: [1, M.titleScale], ...clamp }) },
      ],
    },
    compactTitle: { opacity: scrollY.interpolate({ inputRange: [M.compactFadeFrom, distance], outputRange: [0, 1], ...clamp }) },
  };
}

/**
 * The large title stands in the header's fixed height, which the list's scroll offsets are built
 * on: past one and a half times its size its line reaches the header's bottom border.
 */
const LARGE_TITLE_MAX_SCALE = 1.5;

function HeaderButton({
  label,
  palette,
  onPress,
  active = false,
  children,
}: {
  label: string;
  palette: Palette;
  onPress(): void;
  active?: boolean;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // Only "Поиск" has a state: it shows and hides the search row under the header.
      aria-expanded={active}
      onPress={onPress}
      hitSlop={4}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: active ? palette.accent : palette.cardSolid, borderColor: palette.border },
        pressed && styles.pressed,
      ]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden', zIndex: 2 },
  background: { borderBottomWidth: StyleSheet.hairlineWidth },
  topRow: { height: 44, marginTop: space[8], paddingHorizontal: space[16], flexDirection: 'row', alignItems: 'center' },
  compactTitle: { flex: 1, fontSize: fontSizes[17], fontWeight: '700', marginRight: space[12] },
  actions: { flexDirection: 'row', gap: space[8] },
  button: {
    width: 42,
    height: 42,
    borderRadius: radii.full,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
  },
  pressed: { opacity: 0.8 },
  badge: {
    position: 'absolute',
    top: -3,
    right: -3,
    minWidth: 18,
    height: 18,
    borderRadius: radii.full,
    paddingHorizontal: space[4],
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
  },
  badgeText: { fontSize: fontSizes[10], fontWeight: '800' },
  largeTitle: { position: 'absolute', top: 58, left: 20, right: 20, fontSize: fontSizes[26], fontWeight: '800', transformOrigin: 'left' },
  searchRow: { position: 'absolute', top: M.closedHeight, left: 16, right: 16 },
});
