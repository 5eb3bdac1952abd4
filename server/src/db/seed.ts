// The demo workspace. Everything is drawn from a seeded generator and placed relative to "now", so the
// same seed gives the same people and numbers, and there are always reminders for today, overdue tasks,
// this week's tasks and fresh hours whatever day the server starts.
import type Database from 'better-sqlite3';

import { LOCKED_PASSWORD, hashPassword } from '../security';
import { CANDIDATE_PAIRS_INSERT_TRIGGER, CANDIDATE_STATS_INSERT_TRIGGER, rebuildAnalyticsStats, rebuildPairStats } from './analyticsStats';
import { CANDIDATE_CHANGES_INSERT_TRIGGER, markEveryCandidateChanged } from './candidateChanges';
import { CANDIDATE_COUNTS_INSERT_TRIGGER, rebuildCandidateCounts } from './candidateCounts';
import { CANDIDATES_FTS_INSERT_TRIGGER } from './schema';
import { CANDIDATE_GRAMS_INSERT_TRIGGER, CANDIDATES_ORDER_FTS_INSERT_TRIGGER, rebuildOrderIndex, rebuildSearchGrams } from './searchGrams';
import type { UploadStore } from '../storage';
import { addDays, formatDate, formatDateTime, startOfDay, startOfWeek } from '../time';
import { canonicalPhoneDigits, fold } from '../http';
import { EMPLOYEE_STATUS, REMINDER_STATUS } from '../records';
import {
  CITIES,
  COMMENT_TEXTS,
  COUNTRIES,
  DISK_FOLDERS,
  FEMALE_FIRST_NAMES,
  FEMALE_PATRONYMICS,
  FEMALE_PROFESSIONS,
  MALE_FIRST_NAMES,
  MALE_PATRONYMICS,
  MALE_SURNAMES,
  METROS,
  OBJECTS,
  PROFESSIONS,
  STAFF,
  STATUSES,
  STREETS,
  TASK_TITLES,
  femaleSurname,
} from './demoData';
import { createRandom, type Random } from './prng';
import { sampleCsv, samplePdf, samplePng } from './sampleFiles';

/**
 * Each field is optional. `seedDatabase` fills in the defaults with `??`, so an explicit 0 for
 * `candidates` or `seed` is kept and not replaced.
 */
export type SeedOptions = {
  /** How many candidates to create (default 300). The benchmark seeds 100,000. */
  candidates?: number;
  /** Seed of the generator (default 20240601). */
  seed?: number;
  /** The moment the demo data is placed around (default: now). */
  now?: Date;
};

/**
 * `tasks` is counted from the table after the commit, while the other three numbers come from the
 * demo lists and the requested candidate count.
 */
export type SeedSummary = { users: number; candidates: number; objects: number; tasks: number };

/** Hours are written for at most this many employees, so a huge bench seed stays quick. */
const MAX_EMPLOYEES_WITH_HOURS = 400;

/**
 * Builds the moment from the local calendar day of `day`, so whatever time of day the argument
 * carries is dropped along with its milliseconds.
 */
const atTime = (day: Date, h: number, m = 0, s = 0) => new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, s);

/**
 * With a `prefix` the code is not drawn at all, so the two kinds of call take a different number
 * of draws from the generator.
 */
function phoneText(rnd: Random, prefix?: string): string {
  const code = prefix ?? String(rnd.pick([900, 903, 905, 909, 915, 916, 917, 925, 926, 929, 936, 964, 965, 977, 985, 999]));
  const d = () => rnd.int(0, 9);
  return `+7 (${code}) ${d()}${d()}${d()}-${d()}${d()}-${d()}${d()}`;
}

/**
 * The surname is drawn from the male list in both cases and turned into its female form when
 * needed. `female` is returned as well, because the candidate loop picks the profession list by
 * it.
 */
function personName(rnd: Random): { name: string; female: boolean } {
  const female = rnd.chance(0.38);
  const surname = rnd.pick(MALE_SURNAMES);
  if (female) return { female, name: `${femaleSurname(surname)} ${rnd.pick(FEMALE_FIRST_NAMES)} ${rnd.pick(FEMALE_PATRONYMICS)}` };
  return { female, name: `${surname} ${rnd.pick(MALE_FIRST_NAMES)} ${rnd.pick(MALE_PATRONYMICS)}` };
}

/**
 * Only `users` is looked at: a database with rows in other tables but no user still counts as
 * empty.
 */
export function isEmpty(db: Database.Database): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/**
 * Hashes the passwords first, then writes everything in one transaction. Rows get explicit ids
 * counted from 1, and later steps rely on those ids, so the tables must be empty beforehand. All
 * random values come from the single `rnd`, so adding, removing or reordering one draw changes
 * everything drawn after it for the same seed.
 */
export async function seedDatabase(db: Database.Database, uploads: UploadStore, demoPassword: string, options: SeedOptions = {}): Promise<SeedSummary> {
  const rnd = createRandom(options.seed ?? 20240601);
  const now = options.now ?? new Date();
  const today = startOfDay(now);
  // Fractions are cut and negative counts become zero: 12.7 gives 12 and -5 gives 0. With zero,
  // the candidate, timesheet and comment loops simply do nothing.
  const candidateCount = Math.max(0, Math.floor(options.candidates ?? 300));

  // Both sign-in accounts get their own salted hash; scrypt is slow on purpose, so it runs before the transaction.
  const demoHash = await hashPassword(demoPassword);
  const hrHash = await hashPassword(demoPassword);

  // A better-sqlite3 transaction function must be synchronous, which is why files are stored with
  // `saveNow` here and nothing is awaited. An exception rolls back the rows and also the dropped
  // triggers, since SQLite schema changes are transactional.
  const run = db.transaction(() => {
    // The search index is filled once after the bulk insert: row by row through its trigger it would
    // take several times longer for a large seed.
    db.exec('DROP TRIGGER IF EXISTS candidates_fts_insert');
    // The other insert triggers on candidates go for the same reason. What they would have
    // maintained row by row has to be built after the candidate loop, before the rest of the seed
    // goes on.
    db.exec('DROP TRIGGER IF EXISTS candidate_grams_insert');
    db.exec('DROP TRIGGER IF EXISTS candidates_order_fts_insert');
    db.exec('DROP TRIGGER IF EXISTS candidate_stats_insert');
    db.exec('DROP TRIGGER IF EXISTS candidate_pairs_insert');
    db.exec('DROP TRIGGER IF EXISTS candidate_counts_insert');
    db.exec('DROP TRIGGER IF EXISTS candidate_site_counts_insert');
    db.exec('DROP TRIGGER IF EXISTS candidate_changes_insert');

    // Reference lists.
    const insStatus = db.prepare('INSERT INTO statuses (id, name_status, color, sort) VALUES (?, ?, ?, ?)');
    STATUSES.forEach((s, i) => insStatus.run(s.id, s.name, s.color, i));
    const insMetro = db.prepare('INSERT INTO metros (id, name_metro) VALUES (?, ?)');
    // Ids are list positions plus one, and `metroIds` repeats the same formula, so the two must
    // change together.
    METROS.forEach((name, i) => insMetro.run(i + 1, name));
    const metroIds = METROS.map((_, i) => i + 1);

    // People of the office.
    const insUser = db.prepare(`INSERT INTO users (id, username, name, phone, telegram_chat_id, email, dir_img, role_key, role, position, password_hash, created_at)
      VALUES (@id, @username, @name, @phone, @telegram, @email, @dir_img, @roleKey, @role, @position, @hash, @created)`);
    const avatarColors = ['#27A866', '#3B82F6', '#8B5CF6', '#F59E0B', '#14B8A6', '#EF4444'];
    STAFF.forEach((person, i) => {
      // The id follows from the position in `STAFF`, so reordering that list changes who owns the
      // seeded data below.
      const id = i + 1;
      // The picture is saved before its user row exists, so it starts without an owner. The limit
      // of six matches the number of avatar colours.
      const avatar = i < 6 ? uploads.saveNow('profile', samplePng(avatarColors[i]), { originalName: `${person.username}.png`, mime: 'image/png', ownerId: null }).storedName : '';
      insUser.run({
        id,
        username: person.username,
        name: person.name,
        phone: person.phone,
        telegram: person.telegram,
        email: `${person.username.replace('.', '_')}@orvane-staff.ru`,
        dir_img: avatar,
        roleKey: person.roleKey,
        role: person.role,
        position: person.position,
        hash: person.username === 'demo' ? demoHash : person.username === 'hr' ? hrHash : LOCKED_PASSWORD,
        created: formatDateTime(addDays(now, -400 + i * 7)),
      });
    });
    // Gives the avatars saved above to user 1, now that the row exists. It touches every upload
    // without an owner, so it has to run before anything else that should stay ownerless.
    db.prepare('UPDATE uploads SET owner_id = 1 WHERE owner_id IS NULL').run();
    const userIds = STAFF.map((_, i) => i + 1);
    // These two ids hold only while the demo account is first in `STAFF` and the HR account
    // second.
    const demoId = 1;
    const hrId = 2;
    // Ids are attached before filtering, so they stay the ids of the `users` table and do not
    // become positions in the shorter list.
    const hrStaff = STAFF.map((p, i) => ({ ...p, id: i + 1 })).filter((p) => p.roleKey !== 'manager').map((p) => p.id);
    // The demo user is put at index 0 on purpose: the site loop skips that index when it rotates
    // through the real managers.
    const managerStaff = [demoId, ...STAFF.map((p, i) => ({ ...p, id: i + 1 })).filter((p) => p.roleKey === 'manager').map((p) => p.id)];

    // Work sites; the staffing plan is set once the workers are known, so coverage varies realistically.
    const insObject = db.prepare(`INSERT INTO objects (id, name, name_fold, phone, phone_digits, address_obj, numpersonal, manager_id, datetime, email, inn, conditions, status_obj, created_by)
      VALUES (@id, @name, @fold, @phone, @digits, @address, 0, @manager, @datetime, @email, @inn, @conditions, @status, @created_by)`);
    // Remembers who manages each site, so a candidate placed there gets the same manager as the
    // site.
    const objectManager = new Map<number, number>();
    OBJECTS.forEach((o, i) => {
      const id = i + 1;
      // Sites at indexes 0, 6, 12 and so on go to the demo user, the others rotate through the
      // managers. With four managers the list has five entries, and index 7 gives 1 + 7 % 4 = 4,
      // the last of them. At least one manager is required, or the remainder is NaN and the
      // manager undefined.
      const manager = i % 6 === 0 ? demoId : managerStaff[1 + (i % (managerStaff.length - 1))];
      objectManager.set(id, manager);
      const phone = phoneText(rnd, rnd.pick(['495', '499', '498']));
      const created = addDays(now, -rnd.int(20, 700));
      insObject.run({
        id,
        name: o.name,
        fold: fold(o.name),
        phone,
        digits: canonicalPhoneDigits(phone),
        address: o.address,
        manager,
        datetime: formatDateTime(atTime(created, rnd.int(8, 18), rnd.pick([0, 15, 30, 45]))).slice(0, 16),
        email: `object${id}@clients-orvane.ru`,
        inn: String(rnd.int(1000000000, 9999999999)),
        conditions: o.conditions,
        status: rnd.chance(0.85) ? 1 : 0,
        created_by: demoId,
      });
    });
    const objectIds = OBJECTS.map((_, i) => i + 1);

    // Candidates.
    const insCandidate = db.prepare(`INSERT INTO candidates (id, full_name, name_fold, phone, phone_digits, profession, country, birth_date, city, address, status, remind, remind_date, hr, manager, object, metro, photo, user_add, work_start, date_add, date_edit)
      VALUES (@id, @full_name, @fold, @phone, @digits, @profession, @country, @birth_date, @city, @address, @status, @remind, @remind_date, @hr, @manager, @object, @metro, @photo, @user_add, @work_start, @date_add, @date_edit)`);
    const statusWeights = STATUSES.map((s) => [s.id, s.weight] as const);
    // The candidate loop fills these three collections for later steps: `employees` feeds the
    // timesheets and attendance links, `activeByObject` the staffing plans, and `addedAt` the
    // comment dates.
    const employees: { id: number; object: number; name: string; since: string }[] = [];
    const activeByObject = new Map<number, number>();
    const addedAt = new Map<number, Date>();
    const photoColors = ['#3B82F6', '#27A866', '#F59E0B', '#8B5CF6', '#EF4444', '#14B8A6'];
    for (let id = 1; id <= candidateCount; id++) {
      const { name, female } = personName(rnd);
      const status = rnd.weighted(statusWeights);
      // An employee gets a site without exception, since hours and headcount need one. Anyone else
      // has one three times out of four.
      const object = status === EMPLOYEE_STATUS || rnd.chance(0.75) ? rnd.pick(objectIds) : null;
      // Newer candidates are more frequent: most of the pipeline is from the last weeks.
      const ageDays = Math.floor(Math.pow(rnd.next(), 2) * 180);
      // Nothing is dated in the future: a candidate "added today" was added before now.
      const drawn = atTime(addDays(today, -ageDays), rnd.int(8, 20), rnd.int(0, 59), rnd.int(0, 59));
      // A drawn time too close to now or after it is pulled back to 5 to 600 minutes before now.
      // Seeding at 09:00 with a drawn 15:30 today and a pull of 30 minutes gives 08:30.
      const added = new Date(Math.min(drawn.getTime(), now.getTime() - rnd.int(5, 600) * 60_000));
      // Adds whole days up to the candidate's age, plus up to an hour, and stops at now. As
      // `added` is at least five minutes old, the edit never comes before it. For a candidate
      // added today, a draw of one day passes now and is cut to now.
      const edited = new Date(Math.min(now.getTime(), added.getTime() + rnd.int(0, Math.max(1, ageDays)) * 86_400_000 + rnd.int(0, 3600_000)));
      const hr = rnd.chance(0.3) ? demoId : rnd.pick(hrStaff);
      let remind = '';
      if (status === REMINDER_STATUS) {
        // The weights add up to 11: five in eleven reminders fall today, two in eleven are overdue
        // and the rest lie ahead.
        const dayShift = rnd.weighted([[0, 5], [-1, 1], [-2, 1], [1, 2], [2, 1], [5, 1]] as const);
        remind = formatDateTime(atTime(addDays(today, dayShift), rnd.int(9, 18), rnd.pick([0, 15, 30, 45])));
      }
      // Capped at now, so nobody starts in the future: added 3 days ago with a draw of 10 days
      // gives today. For employees this date is also the lower limit of their timesheet.
      const workStart = status === EMPLOYEE_STATUS || status === 101 ? formatDate(new Date(Math.min(now.getTime(), added.getTime() + rnd.int(1, 20) * 86_400_000))) : '';
      const phone = phoneText(rnd);
      const photo = id <= 14 ? uploads.saveNow('profile', samplePng(photoColors[id % photoColors.length]), { originalName: `candidate-${id}.png`, mime: 'image/png', ownerId: hr }).storedName : '';
      // The draws inside this object run in property order, so moving a property changes the data
      // of a given seed. Birth days stop at 28 to be valid in every month. `remind_date` is cut
      // from `remind`, so it stays empty when there is no reminder.
      insCandidate.run({
        id,
        full_name: name,
        fold: fold(name),
        phone,
        digits: canonicalPhoneDigits(phone),
        profession: female ? rnd.pick(FEMALE_PROFESSIONS) : rnd.pick(PROFESSIONS),
        country: rnd.weighted(COUNTRIES),
        birth_date: formatDate(new Date(rnd.int(1966, 2005), rnd.int(0, 11), rnd.int(1, 28))),
        city: rnd.pick(CITIES),
        address: `${rnd.pick(STREETS)}, д. ${rnd.int(1, 120)}${rnd.chance(0.6) ? `, кв. ${rnd.int(1, 300)}` : ''}`,
        status,
        remind,
        remind_date: remind.slice(0, 10),
        hr,
        manager: object ? objectManager.get(object)! : null,
        object,
        metro: rnd.chance(0.7) ? rnd.pick(metroIds) : null,
        photo,
        user_add: hr,
        work_start: workStart,
        date_add: formatDateTime(added),
        date_edit: formatDateTime(edited),
      });
      // The limit of 80 must not fall below the one in the comment step, which reads this map
      // without checking for a missing entry.
      if (id <= 80) addedAt.set(id, added);
      if (status === EMPLOYEE_STATUS && object) {
        employees.push({ id, object, name, since: workStart });
        activeByObject.set(object, (activeByObject.get(object) ?? 0) + 1);
      }
    }

    // The FTS5 `rebuild` command reads the finished candidates table in one pass. The trigger is
    // put back only afterwards, so that it handles later inserts.
    db.exec(`INSERT INTO candidates_fts (candidates_fts) VALUES ('rebuild')`);
    db.exec(CANDIDATES_FTS_INSERT_TRIGGER);
    // The same order holds for each pair that follows: build from the complete table, then restore
    // the trigger. Moving a rebuild above the candidate loop would leave the bulk rows out of it.
    rebuildSearchGrams(db);
    db.exec(CANDIDATE_GRAMS_INSERT_TRIGGER);
    rebuildOrderIndex(db);
    db.exec(CANDIDATES_ORDER_FTS_INSERT_TRIGGER);
    rebuildAnalyticsStats(db);
    db.exec(CANDIDATE_STATS_INSERT_TRIGGER);
    rebuildPairStats(db);
    db.exec(CANDIDATE_PAIRS_INSERT_TRIGGER);
    rebuildCandidateCounts(db);
    db.exec(CANDIDATE_COUNTS_INSERT_TRIGGER);
    // This trigger is paired with `markEveryCandidateChanged` instead of a rebuild, because the
    // bulk inserts ran while it was absent.
    db.exec(CANDIDATE_CHANGES_INSERT_TRIGGER);
    markEveryCandidateChanged(db);

    // Staffing plans around the real headcount: some sites short (critical or low), most fine, a few overstaffed.
    const setPlan = db.prepare('UPDATE objects SET numpersonal = ? WHERE id = ?');
    for (const id of objectIds) {
      const active = activeByObject.get(id) ?? 0;
      const shape = rnd.weighted([['critical', 2], ['low', 3], ['ok', 4], ['over', 1]] as const);
      // With 8 active people the plan becomes 18 for critical, 10 for low, 8 for ok and 7 for
      // over. With nobody active it is 3, 1, 0 and 0.
      let plan = active;
      if (shape === 'critical') plan = Math.max(active * 2 + 2, 3);
      else if (shape === 'low') plan = active + Math.max(1, Math.ceil(active * 0.25));
      else if (shape === 'over') plan = Math.max(0, active - Math.max(1, Math.floor(active * 0.2)));
      // The lower limit of 1 keeps an empty site from having a plan of zero.
      setPlan.run(Math.max(1, plan), id);
    }

    // Timesheet for the last 30 days from each employee's first day: 5/2 day shifts, 2/2 twelve-hour
    // shifts, or nights. A shift still running now has an entry without exit (an incomplete log).
    const insHours = db.prepare(`INSERT INTO hours (object_id, candidate_id, date, entry, exit, shift_type, hours, day_hours, night_hours)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // Employees were collected in id order, so a large seed writes hours for those with the lowest
    // ids.
    for (const emp of employees.slice(0, MAX_EMPLOYEES_WITH_HOURS)) {
      const pattern = rnd.weighted([['5/2', 5], ['2/2', 4], ['night', 2]] as const);
      // Shifts the phase of the four-day cycle, so that people on the same pattern do not all have
      // the same days off. The 5/2 pattern goes by weekday and ignores it.
      const offset = rnd.int(0, 3);
      // Runs from the oldest day to today, both included, which makes 30 days.
      for (let back = 29; back >= 0; back--) {
        const day = addDays(today, -back);
        const date = formatDate(day);
        const index = 29 - back + offset;
        // Night workers follow the same two on, two off cycle as 2/2. With an offset of 3 the
        // index runs 3, 4, 5, 6, 7: off, on, on, off, off.
        const works = pattern === '5/2' ? day.getDay() !== 0 && day.getDay() !== 6 : index % 4 < 2;
        const skipped = rnd.chance(0.05);
        // The dates are compared as text, which works only while `formatDate` puts the year first
        // with fixed widths. The first working day itself is kept.
        if (!works || skipped || date < emp.since) continue;
        let entry: Date;
        let exit: Date;
        let hours: number;
        if (pattern === 'night') {
          // A night shift ends on the next calendar day but is filed under the day it began. In
          // all three patterns the hours are drawn and not computed from entry and exit.
          entry = atTime(day, 20);
          exit = atTime(addDays(day, 1), 8);
          hours = rnd.pick([11, 11, 10.5, 11.5]);
        } else if (pattern === '2/2') {
          entry = atTime(day, rnd.pick([7, 8]), rnd.pick([0, 5, 10]));
          exit = atTime(day, 20);
          hours = rnd.pick([11, 11, 10.5, 11.25]);
        } else {
          entry = atTime(day, rnd.pick([8, 9]), rnd.pick([0, 10, 25]));
          exit = atTime(day, 18);
          hours = rnd.pick([8, 8, 8, 7.5, 9]);
        }
        // Leaves out shifts that have not begun: seeding at 10:00 writes no night shift for today.
        if (entry > now) continue;
        // Yesterday's night shift can be open too: at 03:00 it has begun at 20:00 and ends at
        // 08:00. An open shift is stored with a null exit and zero hours.
        const open = exit > now;
        // A finished night shift counts 8 night hours and the rest as day hours, so 11 hours split
        // into 8 and 3. The two parts therefore add up to the total.
        const night = pattern === 'night' && !open ? 8 : 0;
        const time = (d: Date) => formatDateTime(d).slice(11);
        insHours.run(emp.object, emp.id, date, time(entry), open ? null : time(exit), pattern === 'night' ? 'night' : 'day', open ? 0 : hours, open ? 0 : hours - night, night);
      }
    }

    // Comments, some with a scan or a document attached.
    const insComment = db.prepare('INSERT INTO comments (candidate_id, user_id, comments, file_url, file_name, file_mime, date) VALUES (?, ?, ?, ?, ?, ?, ?)');
    // Stays within the ids whose added date was remembered, and shrinks with a small seed.
    const commented = Math.min(candidateCount, 80);
    for (let id = 1; id <= commented; id++) {
      const count = rnd.int(1, 4);
      for (let k = 0; k < count; k++) {
        const author = rnd.pick(hrStaff);
        // Comments follow each other between the day the candidate was added and now.
        const since = addedAt.get(id)!.getTime();
        // Splits the span into `count + 1` equal slots and draws a moment inside slot `k`. With
        // three comments they fall in the first, second and third quarter, so they come out in
        // order and before now.
        const at = formatDateTime(new Date(since + ((now.getTime() - since) * (k + rnd.next())) / (count + 1)));
        let url = '';
        let fileName = '';
        let mime = '';
        // Only a candidate's first comment can carry a file. The test for 7 comes first, so
        // candidate 77 gets the scan and not the contract.
        if (k === 0 && id % 7 === 0) {
          const scan = uploads.saveNow('comments', samplePng('#475569', 'scan', 160), { originalName: 'Скан паспорта.png', mime: 'image/png', ownerId: author });
          [url, fileName, mime] = [scan.url, 'Скан паспорта.png', scan.mime];
        } else if (k === 0 && id % 11 === 0) {
          const doc = uploads.saveNow('comments', samplePdf('Employment contract'), { originalName: 'Договор.pdf', mime: 'application/pdf', ownerId: author });
          [url, fileName, mime] = [doc.url, 'Договор.pdf', doc.mime];
        }
        // The text may be left empty only when a file is attached, so no comment is written
        // without any content.
        insComment.run(id, author, url && rnd.chance(0.3) ? '' : rnd.pick(COMMENT_TEXTS), url, fileName, mime, at);
      }
    }

    // Attendance links for a few employees.
    const insQr = db.prepare('INSERT INTO qr_links (candidate_id, token, created_at) VALUES (?, ?, ?)');
    // With fewer than five employees there are simply fewer links, and with none the step is
    // skipped.
    employees.slice(0, 5).forEach((emp, i) => {
      const token = Array.from({ length: 32 }, () => '0123456789abcdef'[rnd.int(0, 15)]).join('');
      insQr.run(emp.id, token, formatDateTime(addDays(now, -10 - i)));
    });

    // Tasks in every status with deadlines around today: overdue, today, this week, later, done.
    const insTask = db.prepare(`INSERT INTO tasks (title, title_fold, status, deadline_at, object_id, conditions, priority, created_by, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The second responsible person is drawn from all users and may be the owner again. `OR
    // IGNORE` lets such a repeated pair pass without aborting the seed.
    const insResp = db.prepare('INSERT OR IGNORE INTO task_responsibles (task_id, user_id) VALUES (?, ?)');
    const weekStart = startOfWeek(now);
    // `offset` is the deadline in days from today, and NaN stands for no deadline. The plans are
    // collected first, so that one loop below inserts them all the same way.
    const taskPlan: { offset: number; status: number; owner: number }[] = [];
    // The demo user's own tasks: every status, including this week's days and one without a deadline.
    for (const [offset, status] of [[-6, 3], [-4, 4], [-2, 2], [-1, 1], [0, 2], [0, 1], [1, 1], [2, 2], [3, 1], [5, 2], [8, 1], [12, 1], [-3, 3], [1, 3], [NaN, 1]] as const) {
      taskPlan.push({ offset, status, owner: demoId });
    }
    for (let d = 0; d < 7; d++) {
      // Rounding is needed because a clock change makes a local day 23 or 25 hours long, and the
      // division would then give a fraction. If today is the third day of the week, the offsets
      // run from -2 to 4.
      const offset = Math.round((addDays(weekStart, d).getTime() - today.getTime()) / 86_400_000);
      // Takes every second day of the week, giving days already past status 3 and the others
      // status 1.
      if (d % 2 === 0) taskPlan.push({ offset, status: offset < 0 ? 3 : 1, owner: demoId });
    }
    for (const [offset, status] of [[-1, 2], [0, 1], [2, 1], [4, 2], [-5, 3]] as const) taskPlan.push({ offset, status, owner: hrId });
    for (let k = 0; k < 30; k++) taskPlan.push({ offset: rnd.int(-10, 14), status: rnd.pick([1, 1, 2, 2, 3]), owner: rnd.pick(userIds) });
    taskPlan.forEach((plan, i) => {
      const title = TASK_TITLES[i % TASK_TITLES.length];
      // NaN is never equal to itself, so `Number.isNaN` is the test that works here.
      const deadline = Number.isNaN(plan.offset) ? null : formatDateTime(atTime(addDays(today, plan.offset), rnd.pick([10, 12, 15, 18]), 0));
      const object = rnd.chance(0.65) ? rnd.pick(objectIds) : null;
      const created = formatDateTime(addDays(now, -rnd.int(3, 20)));
      const conditions = rnd.chance(0.7) ? 'Согласовать с менеджером объекта и отметить результат в CRM.' : null;
      const info = insTask.run(title, fold(title), plan.status, deadline, object, conditions, rnd.pick([1, 2, 2, 3]), rnd.pick([demoId, plan.owner]), created);
      // The owner is made responsible whoever the creator is, as the creator may be the demo user
      // instead.
      insResp.run(info.lastInsertRowid, plan.owner);
      if (rnd.chance(0.2)) insResp.run(info.lastInsertRowid, rnd.pick(userIds));
    });

    // Disks: the demo user's folders and files, a folder for the HR account, and files of a few work sites.
    const insFolder = db.prepare('INSERT INTO disk_folders (owner_id, object_id, parent_id, name, created_at) VALUES (?, ?, ?, ?, ?)');
    const insFile = db.prepare(`INSERT INTO disk_files (owner_id, object_id, folder_id, original_name, stored_name, mime_type, file_size, source_type, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    // The bytes are stored first, and the row then takes its name on disk, type and size from the
    // result. Folder 0 means the top level, and a null `objectId` marks a personal file.
    const addFile = (owner: number, objectId: number | null, folder: number, name: string, data: Buffer, mime: string) => {
      const stored = uploads.saveNow('disk', data, { originalName: name, mime, ownerId: owner });
      insFile.run(owner, objectId, folder, name, stored.storedName, stored.mime, stored.size, objectId ? 'object' : 'disk', formatDateTime(addDays(now, -rnd.int(1, 60))));
    };
    // The steps below address these folders by position up to index 3, so `DISK_FOLDERS` needs at
    // least four names in a matching order.
    const folderIds = DISK_FOLDERS.map((name) => Number(insFolder.run(demoId, null, 0, name, formatDateTime(addDays(now, -90))).lastInsertRowid));
    const reportsYear = Number(insFolder.run(demoId, null, folderIds[2], String(now.getFullYear()), formatDateTime(addDays(now, -30))).lastInsertRowid);
    addFile(demoId, null, 0, 'Прайс-лист на услуги.pdf', samplePdf('Price list'), 'application/pdf');
    addFile(demoId, null, 0, 'Логотип компании.png', samplePng('#27A866', 'avatar', 128), 'image/png');
    addFile(demoId, null, folderIds[0], 'Договор с ООО «Северный склад».pdf', samplePdf('Service agreement'), 'application/pdf');
    addFile(demoId, null, folderIds[0], 'Дополнительное соглашение №2.pdf', samplePdf('Supplementary agreement 2'), 'application/pdf');
    addFile(demoId, null, folderIds[1], 'Анкета кандидата.pdf', samplePdf('Candidate form'), 'application/pdf');
    addFile(demoId, null, folderIds[1], 'Шаблон табеля.csv', sampleCsv([['ФИО', 'Дата', 'Часы'], ['Иванов Иван Иванович', formatDate(today), 8]]), 'text/csv');
    // The figures come from the row index alone and are unrelated to the plans set above: index 5
    // gives a plan of 10 and 4 working.
    addFile(demoId, null, reportsYear, 'Укомплектованность объектов.csv', sampleCsv([['Объект', 'План', 'Работают'], ...OBJECTS.slice(0, 8).map((o, i) => [o.name, 5 + i, 3 + (i % 4)])]), 'text/csv');
    addFile(demoId, null, folderIds[3], 'Инструкция по охране труда.pdf', samplePdf('Safety instructions'), 'application/pdf');
    const hrFolder = Number(insFolder.run(hrId, null, 0, 'Кандидаты', formatDateTime(addDays(now, -40))).lastInsertRowid);
    addFile(hrId, null, hrFolder, 'Список на собеседование.csv', sampleCsv([['ФИО', 'Телефон'], ['Петров Пётр Петрович', '+7 (900) 123-45-67']]), 'text/csv');
    // These rows carry a site id, which puts them in the site's shared space even though the demo
    // user is their owner.
    for (const objectId of objectIds.slice(0, 6)) {
      const folder = Number(insFolder.run(demoId, objectId, 0, 'Документы объекта', formatDateTime(addDays(now, -50))).lastInsertRowid);
      addFile(demoId, objectId, folder, 'Договор с заказчиком.pdf', samplePdf('Client agreement'), 'application/pdf');
      addFile(demoId, objectId, 0, 'Схема проезда.png', samplePng('#3B82F6', 'scan', 128), 'image/png');
      addFile(demoId, objectId, 0, 'Пропускной режим.pdf', samplePdf('Access rules'), 'application/pdf');
    }

    // Notifications of the demo user, pointing at screens of the app.
    const insNote = db.prepare('INSERT INTO notifications (user_id, type, title, body, url, candidate_id, comment_id, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
    // Without candidates there is no page to link to, so the notifications fall back to the list
    // and a null candidate id.
    const firstCandidate = candidateCount > 0 ? 1 : null;
    insNote.run(demoId, 'candidate', 'Новый кандидат', 'Добавлен кандидат на объект «Склад Север»', firstCandidate ? `/hrs/${firstCandidate}` : '/hrs', firstCandidate, null, null, formatDateTime(addDays(now, -1)));
    insNote.run(demoId, 'reminder', 'Напоминание', 'Сегодня нужно перезвонить кандидатам', '/hrs', null, null, null, formatDateTime(atTime(today, 9, 0)));
    // The only notification created with `read_at` set, so the demo shows a read one beside the
    // unread.
    insNote.run(demoId, 'task', 'Задача на сегодня', 'Проверьте задачи со сроком сегодня', '/tasks', null, null, formatDateTime(addDays(now, -2)), formatDateTime(addDays(now, -2)));
    insNote.run(demoId, 'comment', 'Новый комментарий', 'К кандидату добавлен комментарий', firstCandidate ? `/hrs/${firstCandidate}` : '/hrs', firstCandidate, 1, null, formatDateTime(addDays(now, -3)));
    insNote.run(hrId, 'candidate', 'Новый кандидат', 'Проверьте новые заявки', '/hrs', null, null, null, formatDateTime(now));
  });
  // Defining the transaction above changed nothing yet: this call runs it and commits, or rolls
  // back and throws to the caller.
  run();
  return { users: STAFF.length, candidates: candidateCount, objects: OBJECTS.length, tasks: (db.prepare('SELECT COUNT(*) AS n FROM tasks').get() as { n: number }).n };
}
