import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { AUTH_ME_PART, PROFILE_PARTS, QUERY_ROOTS as R, TASK_REFS_PART, type QueryPrefix } from './keys';

// What each kind of change makes stale. A write that succeeds, and an agent answer that reports an
// action, names its kind here; every cached query whose key begins with one of the kind's prefixes
// is marked stale, and those a screen holds reload at once. A kind lists its own area's queries and
// every other query whose answer shows the changed records or figures counted from them: the
// profile's tiles and widgets, the calendar (the profile's week tasks), choice lists, analytics.

/** Action kinds of the agent's answers; only a created task changes data. */
export const AGENT_ACTION_KINDS = [
  'task_created',
  'navigate',
  'qa_results',
  'hrs_filter_applied',
  'hrs_filter_reset',
  'tasks_filter_applied',
  'tasks_filter_reset',
  'analytics',
] as const;

export type AgentActionKind = (typeof AGENT_ACTION_KINDS)[number];

export type ChangeKind =
  | 'candidate_created'
  | 'candidate_saved'
  | 'comment_added'
  | 'object_saved'
  | 'object_file_uploaded'
  | 'task_created'
  | 'disk_changed'
  | 'profile_saved'
  | AgentActionKind;

const profile = (part: (typeof PROFILE_PARTS)[keyof typeof PROFILE_PARTS]): QueryPrefix => [R.profile, part];

/** A created task is one more in the lists, the counters, the status chart and the week. */
const TASK_CREATED: readonly QueryPrefix[] = [
  [R.tasks],
  profile(PROFILE_PARTS.activity),
  profile(PROFILE_PARTS.upcomingTasks),
  profile(PROFILE_PARTS.weekTasks),
];

export const STALE_AFTER: Record<ChangeKind, readonly QueryPrefix[]> = {
  // A new candidate starts as "new" with no reminder and works nowhere yet: the lists and the HR figures.
  candidate_created: [[R.hrCandidates], [R.candidates], [R.analytics]],
  // An edited candidate: the lists, the record (whole first element only, so comments are left
  // alone), today's reminders, and the staffing of the object a candidate works at.
  candidate_saved: [[R.hrCandidates], [R.candidate], [R.candidates], profile(PROFILE_PARTS.activity), [R.objects], [R.objectDetail], [R.objectHours], [R.analytics]],
  comment_added: [[R.candidateComments]],
  // A created or edited object: the lists and records, the profile's objects tile, and the choice
  // lists that offer objects (a candidate's object, a task's object, the analytics filter).
  object_saved: [
    [R.objects],
    [R.objectDetail],
    profile(PROFILE_PARTS.objectStats),
    profile(PROFILE_PARTS.activity),
    [R.candidateRefs],
    [R.tasks, TASK_REFS_PART],
    [R.analytics],
  ],
  // Every cached folder of every object: the upload's folder may not be the one on screen.
  object_file_uploaded: [[R.objectDisk]],
  task_created: TASK_CREATED,
  // A folder made, a file uploaded or moved on the personal disk: its folders and the profile's disk tile.
  disk_changed: [[R.profileDisk], profile(PROFILE_PARTS.diskCount)],
  // The stored user is replaced at once; the shell's refresh of the record then reads the saved one.
  profile_saved: [[R.auth, AUTH_ME_PART]],
  // The agent's other actions only read or navigate.
  navigate: [],
  qa_results: [],
  hrs_filter_applied: [],
  hrs_filter_reset: [],
  tasks_filter_applied: [],
  tasks_filter_reset: [],
  analytics: [],
};

export function isAgentActionKind(kind: unknown): kind is AgentActionKind {
  return typeof kind === 'string' && (AGENT_ACTION_KINDS as readonly string[]).includes(kind);
}

/** Marks everything the change makes stale; completes when the held queries have reloaded. */
export async function markChanged(queryClient: QueryClient, kind: ChangeKind): Promise<void> {
  await Promise.all(STALE_AFTER[kind].map((prefix) => queryClient.invalidateQueries({ queryKey: [...prefix] })));
}

/** `markChanged` bound to the app's query cache: what every write calls after it succeeded. */
export function useMarkChanged(): (kind: ChangeKind) => Promise<void> {
  const queryClient = useQueryClient();
  return useCallback((kind: ChangeKind) => markChanged(queryClient, kind), [queryClient]);
}
