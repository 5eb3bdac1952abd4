/**
 * @jest-environment jsdom
 */
import { holdModalFocus, nextTabStop } from './modalFocus.web';

// jsdom lays nothing out: an element counts as drawn unless it sits in a [hidden] branch.
beforeAll(() => {
  // isTabbable drops an element that has no client rects, and jsdom gives none to anything, so
  // without this stub no control would count as a tab stop.
  Object.defineProperty(HTMLElement.prototype, 'getClientRects', {
    configurable: true,
    value(this: HTMLElement) {
      return this.closest('[hidden]') ? [] : [{}];
    },
  });
});

// Emptying the body does not touch the module's own list of holds or its key listener, so a test
// has to call each release it was given before it ends.
afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * The returned lookup queries the live document on each call, so it also finds elements a test
 * adds later. The cast hides the null an unknown id gives.
 */
function build(html: string) {
  document.body.innerHTML = html;
  return (id: string) => document.getElementById(id) as HTMLElement;
}

/**
 * Sent to the document, where the module's capturing listener sits. A synthetic Tab moves no focus
 * by itself, so whatever moves afterwards was moved by that listener.
 */
const press = (key: string, shiftKey = false) => document.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
const focused = () => document.activeElement?.id;

// Columns are count, current, backwards, expected. With three stops, forward from 2 is (2 + 1) % 3
// = 0 and backward from 0 is (0 - 1 + 3) % 3 = 2. A current of -1 means focus is on none of the
// stops.
describe('nextTabStop', () => {
  it.each([
    ['forward from the last wraps to the first', 3, 2, false, 0],
    ['backward from the first wraps to the last', 3, 0, true, 2],
    ['forward in the middle', 3, 1, false, 2],
    ['forward from outside starts at the first', 3, -1, false, 0],
    ['backward from outside starts at the last', 3, -1, true, 2],
    ['no stops', 0, -1, false, -1],
  ])('%s', (_name, count, current, backwards, expected) => {
    expect(nextTabStop(count, current, backwards)).toBe(expected);
  });
});

describe('holdModalFocus in the browser', () => {
  it('moves focus to the first control, keeps Tab inside, hides the page beside it and gives focus back', () => {
    // Only "close" and "name" are tab stops of the sheet: the backdrop has a negative tabindex,
    // one button is in a hidden branch and the last is disabled.
    const byId = build(`
      <div id="root">
        <div id="top"><button id="profile">Профиль</button></div>
        <div id="stack">
          <div id="list"><button id="card">Карточка</button></div>
          <div id="sheet">
            <button id="backdrop" tabindex="-1">Закрыть карточку</button>
            <button id="close">Закрыть</button>
            <div hidden><button id="hidden-tab">Скрытая</button></div>
            <input id="name" />
            <button id="save" disabled>Сохранить</button>
          </div>
        </div>
      </div>
      <div id="empty-layer"></div>`);
    // Must come before the hold, which records the focused element outside the surface as the one
    // to return to.
    byId('card').focus();
    const onEscape = jest.fn();
    const release = holdModalFocus(byId('sheet'), { outside: 'tree', onEscape });

    expect(focused()).toBe('close');
    // Everything beside the sheet at every level, but not the empty layer a select of it opens in.
    expect(['top', 'list'].map((id) => byId(id).hasAttribute('inert'))).toEqual([true, true]);
    expect(byId('empty-layer').hasAttribute('inert')).toBe(false);

    // Of two stops, "close" is 0 and "name" is 1, so a second Tab wraps with (1 + 1) % 2 = 0 and
    // Shift+Tab with (0 - 1 + 2) % 2 = 1.
    press('Tab');
    expect(focused()).toBe('name');
    press('Tab');
    expect(focused()).toBe('close');
    press('Tab', true);
    expect(focused()).toBe('name');
    press('Escape');
    expect(onEscape).toHaveBeenCalledTimes(1);

    // The sheet leaves the page before its release. Focus then falls to the body, which the
    // release takes as lost, so it goes back to the card.
    byId('sheet').remove();
    release();
    expect(document.querySelectorAll('[inert]')).toHaveLength(0);
    expect(focused()).toBe('card');
  });

  it('gives the keyboard to the surface opened last and undoes only its own marks', () => {
    const byId = build(`
      <div id="root"><button id="open-panel">Добавить</button></div>
      <div id="panel-layer"><div id="panel"><button id="select">Объект</button><button id="panel-close">Закрыть</button></div></div>
      <div id="select-layer"></div>`);
    byId('open-panel').focus();
    const panelEscape = jest.fn();
    const releasePanel = holdModalFocus(byId('panel'), { outside: 'layer', onEscape: panelEscape });
    expect(byId('root').hasAttribute('inert')).toBe(true);
    byId('select').focus();

    // The select's layer is filled when it opens.
    byId('select-layer').innerHTML = '<div id="options"><button id="option">Склад</button></div>';
    const selectEscape = jest.fn();
    // The root is already inert from the panel's hold, so this hold marks just the panel's layer,
    // and its release leaves the root's mark in place.
    const releaseSelect = holdModalFocus(byId('options'), { outside: 'layer', onEscape: selectEscape });
    expect(focused()).toBe('option');
    expect(byId('panel-layer').hasAttribute('inert')).toBe(true);
    press('Tab');
    expect(focused()).toBe('option');
    press('Escape');
    expect([selectEscape.mock.calls.length, panelEscape.mock.calls.length]).toEqual([1, 0]);

    byId('select-layer').remove();
    releaseSelect();
    expect(focused()).toBe('select');
    // The page stays out of reach: the panel is still open over it.
    expect([byId('panel-layer').hasAttribute('inert'), byId('root').hasAttribute('inert')]).toEqual([false, true]);
    // With the select's hold gone, the panel's is last in the list again and gets the key.
    press('Escape');
    expect(panelEscape).toHaveBeenCalledTimes(1);

    byId('panel-layer').remove();
    releasePanel();
    expect(byId('root').hasAttribute('inert')).toBe(false);
    expect(focused()).toBe('open-panel');
  });

  it('leaves the kept elements usable and focus where the user put it meanwhile', () => {
    const byId = build(`
      <div id="frame">
        <div id="content"><button id="behind">Задачи</button></div>
        <div id="cover"><button id="cancel">Отмена</button></div>
        <div id="tab-bar"><button id="centre">Orvane</button></div>
      </div>
      <input id="elsewhere" />`);
    // The input below is a childless child of the body, so the "tree" walk passes over it as it
    // does an empty layer.
    byId('centre').focus();
    const release = holdModalFocus(byId('cover'), { outside: 'tree', keep: '#tab-bar', takeFocus: false });
    // The held button keeps the focus; the first Tab enters the cover.
    expect(focused()).toBe('centre');
    expect([byId('content').hasAttribute('inert'), byId('tab-bar').hasAttribute('inert')]).toEqual([true, false]);
    // A surface without its own Escape leaves the key alone.
    expect(document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }))).toBe(true);

    press('Tab');
    expect(focused()).toBe('cancel');
    // The cover is still in the page, but focus inside the released surface also counts as lost
    // and returns to the button.
    release();
    expect(focused()).toBe('centre');

    byId('behind').focus();
    const again = holdModalFocus(byId('cover'), { outside: 'none' });
    expect(byId('content').hasAttribute('inert')).toBe(false);
    byId('elsewhere').focus();
    // Focus now sits on a connected element outside the cover, so the release does not pull it
    // back to "behind".
    again();
    expect(focused()).toBe('elsewhere');
  });
});
