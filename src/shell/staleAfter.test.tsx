/*
 * Checks `STALE_AFTER` from both sides against real query keys. In one direction each key is put
 * in a query cache, every kind of change is applied, and the kinds that invalidated it must equal
 * the ones its row lists. In the other, each prefix in the table must match the start of at least
 * one listed key, so a mistyped or outdated prefix fails. Only `queryKey` is read from the built
 * options, so no request is sent.
 */
import { QueryClient, type QueryKey } from '@tanstack/react-query';

import type { ApiClient } from '@/core/api/client';
import { markChanged, STALE_AFTER, type ChangeKind } from '@/core/query/changes';
import { createMeQueryOptions } from '@/core/session/meQuery';
import { createAnalyticsQueryOptions } from '@/features/analytics/queries';
import { initialAnalyticsFilters } from '@/features/analytics/figures';
import { createEmployeeQrLinkQueryOptions } from '@/features/candidate-detail/queries';
import {
  createCandidateCommentsQueryOptions,
  createCandidateDetailQueryOptions,
  createCandidateRefsQueryOptions,
  createCandidatesQueryOptions,
  createHrCandidatesQueryOptions,
} from '@/features/candidates/queries';
import { createProfileDiskQueryOptions } from '@/features/disk/queries';
import {
  createObjectDetailQueryOptions,
  createObjectDiskQueryOptions,
  createObjectHoursQueryOptions,
  createObjectManagersQueryOptions,
  createObjectsQueryOptions,
} from '@/features/objects/queries';
import {
  createProfileDiskCountQueryOptions,
  createProfileObjectsStatsQueryOptions,
  createProfileQueryOptions,
  createProfileUpcomingTasksQueryOptions,
  createProfileWeekTasksQueryOptions,
} from '@/features/profile/queries';
import { createTaskQueryOptions, createTaskRefsQueryOptions, createTasksQueryOptions, MY_TASKS_PARAMS } from '@/features/tasks/queries';

// The table of changes against the screens that show the data. Every query key here is built by
// the screen's own query description; after each kind of change, exactly the screens that show
// what it changed must reload (a write, or an action the agent reports, goes through this table).

const auth = { token: 'tok', workspace: 'https://crm.example.com', user: { id: 7, name: 'Мария' } };
/**
 * An empty object is enough because the query functions never run here. The rows below are built
 * as the module loads, so a builder that called a client method while making its options would
 * fail the whole file, not one case.
 */
const client = {} as ApiClient;

/**
 * Each row holds a title, a key and the complete set of kinds that must invalidate it. An empty
 * list is a claim too: no kind may touch that query. The candidate sheet lists only
 * 'candidate_saved', so a 'candidate_created' that reached it would fail. The order of kinds
 * within a row is free.
 */
const SCREENS: [string, QueryKey, ChangeKind[]][] = [
  ['the HR list', createHrCandidatesQueryOptions(auth, client, { status: ['2'] }).queryKey, ['candidate_created', 'candidate_saved']],
  ['the unpaged candidate list', createCandidatesQueryOptions(auth, client, { q: 'Иван' }).queryKey, ['candidate_created', 'candidate_saved']],
  ['the candidate sheet', createCandidateDetailQueryOptions(auth, client, 5).queryKey, ['candidate_saved']],
  ['the candidate comments', createCandidateCommentsQueryOptions(auth, client, 5).queryKey, ['comment_added']],
  ['the candidate choice lists (objects among them)', createCandidateRefsQueryOptions(auth, client).queryKey, ['object_saved']],
  ['the employee QR pass', createEmployeeQrLinkQueryOptions(auth, client, 5).queryKey, []],
  ['the objects list with its staffing', createObjectsQueryOptions(auth, client, 'склад').queryKey, ['object_saved', 'candidate_saved']],
  ['the object screen with its staffing', createObjectDetailQueryOptions(auth, client, 3).queryKey, ['object_saved', 'candidate_saved']],
  ['the manager choices', createObjectManagersQueryOptions(auth, client).queryKey, []],
  ["an object's folder", createObjectDiskQueryOptions(auth, client, 3, 9).queryKey, ['object_file_uploaded']],
  ["an object's hours and working people", createObjectHoursQueryOptions(auth, client, 3, '2025-05-01', '2025-05-31').queryKey, ['candidate_saved']],
  ['the task list and its counters', createTasksQueryOptions(auth, client, MY_TASKS_PARAMS).queryKey, ['task_created']],
  ['the task choice lists (objects among them)', createTaskRefsQueryOptions(client).queryKey, ['task_created', 'object_saved']],
  ['one task', createTaskQueryOptions(auth, client, 4).queryKey, []],
  ['the profile reminders, work and tasks tiles and status chart', createProfileQueryOptions(auth, client).queryKey, ['candidate_saved', 'object_saved', 'task_created']],
  ['the profile disk tile', createProfileDiskCountQueryOptions(auth, client).queryKey, ['disk_changed']],
  ['the profile objects tile', createProfileObjectsStatsQueryOptions(auth, client).queryKey, ['object_saved']],
  ['the profile nearest tasks', createProfileUpcomingTasksQueryOptions(auth, client).queryKey, ['task_created']],
  ['the profile calendar tile and the calendar', createProfileWeekTasksQueryOptions(auth, client).queryKey, ['task_created']],
  ['a personal disk folder', createProfileDiskQueryOptions(auth, client, 4).queryKey, ['disk_changed']],
  ['the analytics dashboard', createAnalyticsQueryOptions(auth, client, initialAnalyticsFilters()).queryKey, ['candidate_created', 'candidate_saved', 'object_saved']],
  ['the user record', createMeQueryOptions(client, { ...auth, lastRefreshAt: 0 }, () => undefined).queryKey, ['profile_saved']],
];

/**
 * Taken from the table itself, so a newly added kind is tried against every row without an edit
 * here. `Object.keys` is typed as plain strings, hence the cast.
 */
const KINDS = Object.keys(STALE_AFTER) as ChangeKind[];

/** The kinds of change after which a query held under `key` is stale. */
async function kindsThatReload(key: QueryKey): Promise<ChangeKind[]> {
  const reloaded: ChangeKind[] = [];
  for (const kind of KINDS) {
    // A fresh client for each kind keeps an invalidation left by one kind from being counted for
    // the next.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The entry must exist before the change is marked: with nothing cached under the key, the
    // state read below would be undefined and no kind would ever be reported.
    queryClient.setQueryData(key, { loaded: true });
    await markChanged(queryClient, kind);
    if (queryClient.getQueryState(key)?.isInvalidated) reloaded.push(kind);
    // Drops the seeded entry together with its garbage-collection timer, which could otherwise
    // outlive the test.
    queryClient.clear();
  }
  return reloaded;
}

describe('what each change makes stale', () => {
  it.each(SCREENS)('%s reloads after exactly the changes it shows', async (_screen, key, kinds) => {
    // Sorting makes this a comparison of sets, since the result follows the table's order and the
    // row its own. The row is copied first because `sort` works in place and would reorder the
    // shared `SCREENS` data.
    expect((await kindsThatReload(key)).sort()).toEqual([...kinds].sort());
  });

  // Yields one case per pair of kind and prefix; the joined text serves as the case title and as
  // the handle for finding the entry again.
  it.each(KINDS.flatMap((kind) => STALE_AFTER[kind].map((prefix) => [kind, prefix.join(' / ')] as const)))('%s: the prefix %s names a query some screen holds', (kind, prefix) => {
    // The joined text only picks the entry; its original parts are then compared with the key by
    // position and strict equality. A prefix ['a', 'b'] matches the key ['a', 'b', 7] but not
    // ['a', 'c'], and a number 5 does not match the text '5'.
    const held = SCREENS.filter(([, key]) => STALE_AFTER[kind].some((entry) => entry.join(' / ') === prefix && entry.every((part, i) => key[i] === part)));
    expect(held.map(([screen]) => screen)).not.toEqual([]);
  });
});
