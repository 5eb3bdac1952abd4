import { isRecoverableApiError, type ApiClient } from '@/core/api/client';
import { isRecord, readNumber } from '@/core/api/wire';

// Wire records of the profile backend. Every field may be missing; counts may come as texts.

type Numeric = number | string;
type Maybe<T> = T | null | undefined;

export type TasksByStatus = { new?: Maybe<Numeric>; work?: Maybe<Numeric>; done?: Maybe<Numeric>; overdue?: Maybe<Numeric> };

/** A candidate whose reminder falls due; `remind` is local "YYYY-MM-DD HH:MM:SS". */
export type ProfileReminder = {
  id: Numeric;
  full_name?: Maybe<string>;
  phone?: Maybe<string>;
  object_name?: Maybe<string>;
  photo?: Maybe<string>;
  remind?: Maybe<string>;
};

export type ProfileActivity = {
  tasks_by_status?: Maybe<TasksByStatus>;
  my_objects?: Maybe<Numeric>;
  reminders?: Maybe<ProfileReminder[]>;
};


export const profileApi = {
  async activity(client: ApiClient): Promise<ProfileActivity> {
    const body: unknown = (await client.get('/profile/activity.php', { timeout: 8000 })).data;
    if (!isRecord(body)) return {};
    // A field of the wrong kind reads as missing: the screen then shows its "no data" dash.
    return {
      ...body,
      tasks_by_status: isRecord(body.tasks_by_status) ? body.tasks_by_status : undefined,
      reminders: Array.isArray(body.reminders) ? body.reminders.filter(isRecord) : undefined,
    } as ProfileActivity;
  },

  async diskCount(client: ApiClient): Promise<number> {
    const body: unknown = (await client.get('/profile/disk.php', { params: { action: 'count' }, timeout: 8000 })).data;
    return isRecord(body) ? readNumber(body.count) : 0;
  },
};

/** True exactly when data is shown and the failure is one the server banner covers. */
const recoverableWithData = (error: unknown, hasData: boolean) => hasData && Boolean(error) && isRecoverableApiError(error);

export const isRecoverableProfileActivityError = recoverableWithData;
export const isRecoverableProfileDiskCountError = recoverableWithData;
export const isRecoverableProfileWeekTasksError = recoverableWithData;
