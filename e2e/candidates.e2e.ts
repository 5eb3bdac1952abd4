/*
 * Drives the candidate screens in a real browser page and checks them from two sides: what the
 * page shows and what the list requests asked for. Expected rows, statuses and metro stations come
 * from direct queries on the harness server's database, so the tests depend on no fixed ids. A
 * test that counts requests attaches its recorder before signing in, then opens the HR list and
 * acts on it. The tests share one harness, so injected server faults have to be cleared by the
 * test that sets them.
 */
import type { Page, Request } from 'playwright-core';

import { ageStoredCache, shot, signIn, harnessForFile } from './support/harness';

// The candidate lists in the browser against a seeded workspace: paging on scroll, search, the
// filter panel, adding a candidate, the agent's filter link and cached rows while the server fails.

const harness = harnessForFile();

/**
 * Matches on the start of the test id, so it finds cards whatever their candidate id; `first()` on
 * it gives the topmost card in document order.
 */
const CARDS = '[data-testid^="candidate-card-"]';
const BANNER = 'Сервер временно недоступен. Показываем сохранённые данные.';

type Row = { id: number; full_name: string; status: number; name_status: string };

/**
 * Reads the server's own database directly, bypassing the HTTP API. `T` is only a cast, so the
 * columns in the SELECT have to be kept in step with the type by hand; `args` fill the `?`
 * placeholders in order.
 */
function dbRows<T>(sql: string, ...args: unknown[]): T[] {
  return harness.server.admin.db.prepare(sql).all(...args) as T[];
}

/** The HR list in the server's order (newest first), as the app pages it. */
function hrListOrder(): Row[] {
  // `c.id DESC` breaks ties between equal `date_add` values. Without it the rows compared by index
  // could differ from the order on the page.
  return dbRows<Row>(
    `SELECT c.id, c.full_name, c.status, s.name_status FROM candidates c LEFT JOIN statuses s ON s.id = c.status ORDER BY c.date_add DESC, c.id DESC`,
  );
}

/** Every list request the page sends, with its query. */
function recordListRequests(page: Page) {
  // The array is returned while still empty and grows as the page sends requests, so callers have
  // to record before navigating and read it again after each step.
  const seen: URLSearchParams[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The method check keeps writes to the same path out of the record.
    if (url.pathname === '/backend/candidates/index.php' && request.method() === 'GET') seen.push(url.searchParams);
  });
  return seen;
}

async function openHrList(page: Page) {
  await signIn(page, harness);
  await page.getByRole('tab', { name: 'HR' }).click();
  // `CARDS` names no particular list, so the address is awaited first; a card alone would not
  // prove that the HR list is the one showing.
  await page.waitForURL((url) => url.pathname === '/hrs');
  await page.locator(CARDS).first().waitFor();
}

/**
 * The closing quote makes the id match whole: id 1 does not also find card 12.
 */
const card = (page: Page, id: number) => page.locator(`[data-testid="candidate-card-${id}"]`);
/** Lets the row entrance and panel slides finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(700);

async function scrollListToEnd(page: Page, testId: string) {
  // The list's node carries the toolkit's own scrollTo({ x, y }); the plain property is the browser's.
  await page.locator(`[data-testid="${testId}"]`).evaluate((node) => {
    // A value past the maximum is clamped by the browser, so this lands exactly at the bottom. The
    // height is read at each call because the list grows as pages arrive.
    node.scrollTop = node.scrollHeight;
  });
}

describe('candidate lists', () => {
  it('shows the first HR page and loads the next one when scrolled near the end', async () => {
    const page = await harness.newPage();
    const requests = recordListRequests(page);
    await openHrList(page);
    const order = hrListOrder();
    await card(page, order[0].id).waitFor();
    await settle(page);
    await shot(page, 'candidates-01-hr-first-page');
    // Sign-in lands on the applications tab, whose requests all carry my_apps; the HR tab's carry none.
    const hr = () => requests.filter((query) => !query.has('my_apps'));
    expect(requests.filter((query) => query.has('my_apps')).every((query) => query.get('my_apps') === '1')).toBe(true);
    // Only page 1 may have been requested before any scrolling; an eager load of page 2 fails
    // here.
    expect(hr().map((query) => query.get('page'))).toEqual(['1']);

    // Repeats the scroll because one may come before the list is ready to react. It stops as soon
    // as page 2 has been requested, and gives up after ten tries of 250 ms, about 2.5 s of
    // waiting.
    for (let attempt = 0; attempt < 10 && !hr().some((query) => query.get('page') === '2'); attempt += 1) {
      await scrollListToEnd(page, 'hrs-list');
      await page.waitForTimeout(250);
    }
    expect(hr().find((query) => query.get('page') === '2')).toBeDefined();
    // Index 20 is the 21st row, expected from the second page. Being attached is enough here,
    // since the row may still lie below the visible area.
    await card(page, order[20].id).waitFor({ state: 'attached' });
    await card(page, order[20].id).scrollIntoViewIfNeeded();
    await settle(page);
    await shot(page, 'candidates-02-hr-next-page');
    // Each page once: the end of the list reported again while page 2 loads asks for nothing more.
    expect(hr().filter((query) => query.get('page') === '2')).toHaveLength(1);
  });

  it('narrows the list with every keystroke of the search row', async () => {
    const page = await harness.newPage();
    const requests = recordListRequests(page);
    await openHrList(page);
    const order = hrListOrder();
    const surname = order[5].full_name.split(' ')[0];
    // Repeats the search rule locally as a case-insensitive substring match. The list holds at
    // least `order[5]` itself, but `matching[0]` may be a newer candidate with the same surname.
    const matching = order.filter((row) => row.full_name.toLowerCase().includes(surname.toLowerCase()));
    const other = order.find((row) => !row.full_name.toLowerCase().includes(surname.toLowerCase()))!;

    await page.getByRole('button', { name: 'Поиск' }).click();
    const input = page.getByPlaceholder('Поиск по ФИО или телефону');
    await input.waitFor();
    // Types key by key; `fill` would set the whole surname in one input event and the
    // per-keystroke check below would fail.
    await input.pressSequentially(surname, { delay: 30 });
    await card(page, matching[0].id).waitFor();
    await expectGone(page, other.id);
    await settle(page);
    await shot(page, 'candidates-03-search');
    // Drops the requests without a search text, such as the initial load. For a surname "Петров"
    // six entries should remain: "П", "Пе", and so on up to the full word.
    const typed = requests.map((query) => query.get('q')).filter(Boolean);
    // One request per keystroke, each with the text typed so far.
    expect(typed).toEqual(Array.from(surname, (_, index) => surname.slice(0, index + 1)));
  });

  it('applies a status from the filter panel and resets it again', async () => {
    const page = await harness.newPage();
    const requests = recordListRequests(page);
    await openHrList(page);
    const order = hrListOrder();
    const chosen = order[0];
    // Needs a candidate with a different status, whose disappearance proves the filter works and
    // whose return proves the reset.
    const outside = order.find((row) => row.status !== chosen.status)!;

    await page.getByRole('button', { name: 'Фильтр' }).click();
    await page.getByText('СТАТУС', { exact: true }).waitFor();
    await page.getByText('Выберите статусы...').click();
    await page.getByRole('checkbox', { name: chosen.name_status }).click();
    await settle(page);
    await shot(page, 'candidates-04-filter-panel');
    await page.getByRole('button', { name: 'Применить' }).click();

    await page.getByText(`Статус: ${chosen.name_status}`).waitFor();
    expect(await page.getByTestId('filter-badge').innerText()).toBe('1');
    await card(page, chosen.id).waitFor();
    await expectGone(page, outside.id);
    // `getAll` reads the repeated `status[]` parameter, so a second status sent by mistake would
    // fail too. With status 3 chosen the expected value is `['3']`.
    expect(requests.at(-1)!.getAll('status[]')).toEqual([String(chosen.status)]);
    await settle(page);
    await shot(page, 'candidates-05-filter-applied');

    await page.getByRole('button', { name: 'Фильтр' }).click();
    await page.getByRole('button', { name: 'Сбросить' }).click();
    await page.getByRole('button', { name: 'Применить' }).click();
    await card(page, outside.id).waitFor({ state: 'attached' });
    expect(await page.getByText(`Статус: ${chosen.name_status}`).count()).toBe(0);
    // With no filters the badge is absent altogether, not shown with a zero.
    expect(await page.getByTestId('filter-badge').count()).toBe(0);
  });

  it('adds a candidate, who then stands first in the HR list', async () => {
    const page = await harness.newPage();
    await openHrList(page);
    const metro = dbRows<{ id: number; name_metro: string }>('SELECT id, name_metro FROM metros ORDER BY name_metro')[3];

    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByText('Добавить кандидата').waitFor();
    // The button that opens the panel and the one that submits it are both named "Добавить", so
    // the submit is looked up inside the panel.
    const panel = page.getByTestId('add-candidate-panel');
    // Submitting the empty form first brings up the validation message.
    await panel.getByRole('button', { name: 'Добавить' }).click();
    await page.getByText('Введите ФИО').waitFor();
    await shot(page, 'candidates-06-add-errors');

    await page.getByPlaceholder('Иванов Иван Иванович').fill('Тестов Тест Тестович');
    // Typed digit by digit so that the input formats as it goes: the leading 8 of 89001112233
    // becomes +7, giving "+7 (900) 111-22-33".
    await page.getByPlaceholder('+7 900 000-00-00').pressSequentially('89001112233');
    expect(await page.getByPlaceholder('+7 900 000-00-00').inputValue()).toBe('+7 (900) 111-22-33');
    await page.getByPlaceholder('Сварщик').fill('Монтажник');
    await page.getByPlaceholder('01.01.1990').pressSequentially('15031991');
    await page.getByTestId('add-metro').click();
    await page.getByPlaceholder('Поиск станции...').fill(metro.name_metro.slice(0, 4));
    await settle(page);
    await shot(page, 'candidates-07a-metro-search');
    // The four letters typed above may match several stations, so the radio is picked by its exact
    // name.
    await page.getByRole('radio', { name: metro.name_metro, exact: true }).click();
    await settle(page);
    await shot(page, 'candidates-07-add-filled');
    await panel.getByRole('button', { name: 'Добавить' }).click();

    await page.getByText('Кандидат «Тестов Тест Тестович» добавлен').waitFor();
    const [stored] = dbRows<{ id: number; phone: string; birth_date: string; metro: number; hr: number }>(
      `SELECT id, phone, birth_date, metro, hr FROM candidates WHERE full_name = ?`,
      'Тестов Тест Тестович',
    );
    // The date typed as 15.03.1991 is stored year first, and the station is stored by its id, not
    // its name.
    expect(stored).toMatchObject({ phone: '+7 (900) 111-22-33', birth_date: '1991-03-15', metro: metro.id });
    const firstCard = page.locator(CARDS).first();
    expect(await firstCard.getAttribute('data-testid')).toBe(`candidate-card-${stored.id}`);
    await settle(page);
    await shot(page, 'candidates-08-added-first');
  });

  it('applies the agent filter link once the refs are in, on the applications tab too', async () => {
    const page = await harness.newPage();
    const requests = recordListRequests(page);
    await openHrList(page);
    const status = dbRows<{ id: number; name_status: string }>('SELECT id, name_status FROM statuses ORDER BY sort, id')[1];
    // An upper-cased fragment of the name checks that the link's status text is matched by part
    // and without regard to case.
    const payload = { status_query: status.name_status.slice(0, 4).toUpperCase(), mine: '1' };
    await page.goto(`${harness.url}/hrs?agentFilter=${encodeURIComponent(JSON.stringify(payload))}`);
    await page.getByText('Фильтр HR применен агентом').waitFor();
    await page.getByText(`Статус: ${status.name_status}`).waitFor();
    await page.getByText('Мои', { exact: true }).waitFor();
    // Two filters are counted, the status and "Мои".
    expect(await page.getByTestId('filter-badge').innerText()).toBe('2');
    const last = requests.at(-1)!;
    expect([last.getAll('status[]'), last.get('mine')]).toEqual([[String(status.id)], '1']);
    await settle(page);
    await shot(page, 'candidates-09-agent-filter');

    // Marks where the second link's requests begin; the recorder belongs to the page and keeps
    // collecting across `goto`.
    const before = requests.length;
    await page.goto(`${harness.url}/applications?agentFilter=not-json`);
    await page.getByText('Не удалось применить фильтр агента').waitFor();
    // The applications list opens unfiltered: from the copy stored when the page went away (it was
    // loaded at sign-in), and whatever it asks for since is the applications list.
    const since = requests.slice(before);
    expect(since.every((params) => params.get('my_apps') === '1' && params.getAll('status[]').length === 0)).toBe(true);
    expect(requests.some((params) => params.get('my_apps') === '1')).toBe(true);
    await shot(page, 'candidates-10-agent-filter-refused');
  });

  it('keeps showing the cached rows under the banner while the server fails', async () => {
    const page = await harness.newPage();
    await openHrList(page);
    const order = hrListOrder();
    await card(page, order[0].id).waitFor();
    // The stored rows are made older than their 30 s.
    await ageStoredCache(page, 'hr-candidates');
    // Set only after the list has loaded and its stored copy has been aged, so the reload has rows
    // to show and a refresh that fails.
    harness.server.faults.set({ prefix: '/backend/candidates', status: 502 });
    try {
      await page.reload();
      await page.getByText(BANNER).waitFor();
      await card(page, order[0].id).waitFor();
      await settle(page);
      await shot(page, 'candidates-11-cached-under-banner');
    } finally {
      // Runs even when a wait above times out; otherwise the 502 answers would spill into whatever
      // uses this server next.
      harness.server.faults.clear();
    }
  });
});

/**
 * Waits for the card to leave the document, not merely to be hidden. A card that was never there
 * passes at once, so call it for a row known to have been listed.
 */
async function expectGone(page: Page, id: number, timeoutMs = 8000) {
  await card(page, id).waitFor({ state: 'detached', timeout: timeoutMs });
}
