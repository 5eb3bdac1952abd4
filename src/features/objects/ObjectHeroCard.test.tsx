import { screen } from '@testing-library/react-native';

import { renderControl } from '@/ui/controls/testing';

import { HeroCard } from './ObjectHeroCard';
import { makeObject } from './testing/objectsBackend';

// The object's card as a screen reader meets it: the staffing bar by its name and value, the
// manager by the name written beside the photo, not by the photo.
const none = () => undefined;

describe('the object card', () => {
  it.each([
    [75, '75 %'],
    [0, '0 %'],
    [100, '100 %'],
  ])('names the staffing bar and reads %s percent as "%s"', async (percent, text) => {
    await renderControl(<HeroCard object={makeObject(3, { personal_percent: percent })} onHoursPress={none} />);
    expect(screen.getByRole('progressbar', { name: 'Укомплектовано', value: { min: 0, max: 100, now: percent, text } })).toBeTruthy();
  });

  it('hides the manager photo from assistive technology, with an empty alt on the web', async () => {
    await renderControl(<HeroCard object={makeObject(3, { manager_avatar: 'uploads/avatars/4.jpg' })} workspace="https://crm.example.com" onHoursPress={none} />);
    const avatar = screen.getByTestId('object-manager-avatar', { includeHiddenElements: true });
    expect(avatar.props.importantForAccessibility).toBe('no-hide-descendants');
    expect(avatar.props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('object-manager-avatar')).toBeNull();
    expect(screen.UNSAFE_getByProps({ alt: '' })).toBeTruthy();
    // The manager is still read, by the name beside the photo.
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
  });
});
