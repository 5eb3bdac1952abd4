// Browser page of `npm run bench:list`: the real candidate row (card and entrance) in the list
// settings of the candidate screen, and the same rows in a plain ScrollView, driven from
// scripts/bench-list.ts through `window.__bench`.
import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { AppRegistry, FlatList, ScrollView, StyleSheet, View, type ListRenderItem } from 'react-native';

import { getThemePalette } from '@/core/settings/palette';
import { PAGE_SIZE, type Candidate } from '@/features/candidates/api';
import { CANDIDATE_LIST_WINDOW } from '@/features/candidates/candidateListModel';
import { HrCandidateRow } from '@/features/candidates/HrCandidateCard';

type Variant = 'virtualised' | 'scrollview';
type Handle = { scrollNode(): HTMLElement | null };

const palette = getThemePalette('light');
const SURNAMES = ['Иванов', 'Петров', 'Смирнов', 'Кузнецов', 'Соколов', 'Попов', 'Лебедев', 'Козлов', 'Новиков', 'Морозов'];
const NAMES = ['Иван', 'Пётр', 'Алексей', 'Сергей', 'Дмитрий', 'Андрей', 'Максим', 'Олег'];
const STATUSES = [
  ['Новый', '#2f80ed'],
  ['Собеседование', '#f2994a'],
  ['Оформление', '#9b51e0'],
  ['Вышел на объект', '#27ae60'],
  ['Отказ', '#eb5757'],
];
const OBJECTS = ['Склад Подольск', 'ЖК Северный', 'Логистический центр Внуково', 'ТЦ Галерея'];
const METROS = ['Тёплый Стан', 'Ясенево', 'Коньково', 'Беляево', 'Калужская'];

/**
 * Every field derives from the index, so each run gets the same data. Index 7 gives id 8, status 3
 * with the third pair of STATUSES (7 % 5 = 2), phone 89161000259 and date 2024-08-17. Names repeat
 * along the list, so only the id identifies a row.
 */
function makeRows(count: number): Candidate[] {
  return Array.from({ length: count }, (_, index) => {
    const [statusName, color] = STATUSES[index % STATUSES.length];
    return {
      id: index + 1,
      full_name: `${SURNAMES[index % SURNAMES.length]} ${NAMES[index % NAMES.length]} ${index % 3 ? 'Сергеевич' : 'Андреевич'}`,
      phone: `8916${String(1000000 + index * 37).slice(-7)}`,
      profession: index % 2 ? 'Монтажник' : 'Сварщик',
      country: index % 4 ? 'Россия' : 'Узбекистан',
      status: (index % STATUSES.length) + 1,
      status_name: statusName,
      status_color: color,
      object_name: OBJECTS[index % OBJECTS.length],
      hr_name: 'Петрова Анна',
      metro_name: METROS[index % METROS.length],
      date_add: `2024-0${(index % 9) + 1}-1${index % 10} 10:20`,
    };
  });
}

/**
 * Built once at module load, so generating rows stays out of the timed renders. A count above this
 * length just shows all of them.
 */
const ALL_ROWS = makeRows(50 * PAGE_SIZE);
const noop = () => undefined;

function BenchList({ variant, count, handle }: { variant: Variant; count: number; handle: Ref<Handle> }) {
  // Slicing keeps the same candidate objects from page to page; only the array is new.
  const rows = ALL_ROWS.slice(0, count);
  const list = useRef<FlatList<Candidate>>(null);
  const scroll = useRef<ScrollView>(null);
  // As on the candidate screen: a row animates only the first time it shows.
  const entered = useRef(new Set<string>());
  // Writes to a ref, so marking a row causes no render, and the empty dependency list keeps the
  // callback's identity stable.
  const markEntered = useCallback((candidate: Candidate) => void entered.current.add(String(candidate.id)), []);
  // Without a dependency list the handle is rebuilt after each render, so it reads the current
  // variant. Only that variant's ref is filled; the result is null while it is not mounted.
  useImperativeHandle(handle, () => ({
    scrollNode: () => ((variant === 'virtualised' ? list.current?.getScrollableNode() : scroll.current?.getScrollableNode()) as HTMLElement) ?? null,
  }));
  // The set is read when a row renders, so a row that FlatList dropped and mounts again skips its
  // entrance once it has been marked. The function itself stays the same as the count grows.
  const renderItem = useCallback<ListRenderItem<Candidate>>(
    ({ item, index }) => (
      <HrCandidateRow index={index} item={item} onPress={noop} palette={palette} animateEntrance={!entered.current.has(String(item.id))} onEntered={markEntered} />
    ),
    [markEntered],
  );
  if (variant === 'virtualised') {
    // The style props follow the spread, so they win over any of the same name in it.
    return <FlatList ref={list} data={rows} keyExtractor={(item) => String(item.id)} renderItem={renderItem} {...CANDIDATE_LIST_WINDOW} style={styles.list} contentContainerStyle={styles.content} />;
  }
  return (
    <ScrollView ref={scroll} style={styles.list} contentContainerStyle={styles.content}>
      {/* eslint-disable-next-line react-hooks/refs -- the unvirtualised variant calls the list's row renderer itself, as FlatList would */}
      {rows.map((item, index) => (
        <View key={String(item.id)}>{renderItem({ item, index, separators: undefined as never })}</View>
      ))}
    </ScrollView>
  );
}

function BenchApp() {
  const [state, setState] = useState<{ variant: Variant; count: number } | null>(null);
  const handle = useRef<Handle>(null);
  useEffect(() => {
    // Set in an effect, so the driver can wait for this object as the sign that the app has
    // mounted. Calling show only schedules a render, which is why the driver measures across
    // animation frames.
    (window as unknown as { __bench: Record<string, unknown> }).__bench = {
      show: (variant: Variant, count: number) => setState({ variant, count }),
      clear: () => setState(null),
      scrollNode: () => handle.current?.scrollNode() ?? null,
    };
  }, []);
  // The key remounts the list when the variant changes, giving it an empty entrance set and a
  // fresh scroll position. A larger count keeps the instance, so paging does not replay entrances.
  return <View style={styles.root}>{state ? <BenchList key={state.variant} variant={state.variant} count={state.count} handle={handle} /> : null}</View>;
}

/**
 * The root is pinned to all four edges, which bounds the height of the flex list and makes it
 * scroll inside its own node, the one the driver moves through scrollTop.
 */
const styles = StyleSheet.create({
  root: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: palette.screen },
  list: { flex: 1 },
  content: { paddingTop: 110, paddingBottom: 24 },
});

AppRegistry.registerComponent('bench', () => BenchApp);
AppRegistry.runApplication('bench', { rootTag: document.getElementById('root') });
