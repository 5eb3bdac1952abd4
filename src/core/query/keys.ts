// The first elements of every cached query's key, for the whole app. Each area builds its full keys
// from these in its own `queries.ts`; the table of what each change makes stale (`changes.ts`) names
// them too, so a write in one area refreshes the screens of another through the same words. The
// keys are persisted with the cache: renaming one orphans what users have stored.

export const QUERY_ROOTS = {
  hrCandidates: 'hr-candidates',
  candidateRefs: 'crm-refs',
  candidate: 'candidate',
  candidateComments: 'candidate-comments',
  candidates: 'candidates',
  employeeQrLink: 'employee-qr-link',
  objects: 'objects',
  objectManagers: 'object-managers',
  objectDetail: 'object-detail',
  objectDisk: 'object-disk',
  objectHours: 'object-hours',
  tasks: 'tasks',
  task: 'task',
  profile: 'profile',
  profileDisk: 'profile-disk',
  analytics: 'analytics-mobile',
  auth: 'auth',
} as const;

/** The second element of the profile's keys: which of its five queries. */
export const PROFILE_PARTS = {
  activity: 'activity',
  diskCount: 'disk-count',
  objectStats: 'object-stats',
  upcomingTasks: 'upcoming-tasks',
  weekTasks: 'week-tasks',
} as const;

/** The task references sit under the tasks root, so the tasks prefix reloads them with the lists. */
export const TASK_REFS_PART = 'refs';

/** The user-record refresh: "auth", "me", workspace, token. */
export const AUTH_ME_PART = 'me';

/** The leading elements of query keys: a query is matched when its key begins with all of them. */
export type QueryPrefix = readonly [string, ...string[]];
