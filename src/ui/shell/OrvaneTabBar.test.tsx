/*
 * Checks how the tab bar turns taps, holds and releases into its callbacks, and which tabs it
 * reports as selected. Each test mounts the bar inside the real theme provider with fresh mock
 * handlers, then finds the tabs by role and accessible name.
 */
import { act, render, screen, userEvent } from '@testing-library/react-native';

import { AppThemeProvider } from '@/core/settings/AppThemeProvider';

import { OrvaneTabBar } from './OrvaneTabBar';

// Holds run on fake time: each test hands jest.advanceTimersByTime to userEvent, so the press
// duration moves the same clock as the long-press timer.
jest.useFakeTimers();

/**
 * Given props are spread after the mocks and win over them. The returned handlers are still the
 * default mocks, so a test that passes its own callback must assert on that one.
 */
async function mount(props: Partial<React.ComponentProps<typeof OrvaneTabBar>> = {}) {
  const handlers = { onTabPress: jest.fn(), onAgentVoiceStart: jest.fn(), onAgentVoiceEnd: jest.fn() };
  render(
    <AppThemeProvider>
      <OrvaneTabBar activeTab="hrs" {...handlers} {...props} />
    </AppThemeProvider>,
  );
  // Let the theme provider finish reading the stored settings.
  await act(async () => undefined);
  return handlers;
}

describe('OrvaneTabBar', () => {
  it('opens the agent tab on a short hold of the centre button and still reports the release', async () => {
    const handlers = await mount();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // 250 ms ends before the long-press delay, so this counts as a tap. The release is reported
    // all the same, which gives a voice end with no voice start before it.
    await user.longPress(screen.getByRole('tab', { name: 'Orvane' }), { duration: 250 });
    expect(handlers.onTabPress).toHaveBeenCalledWith('agent');
    expect(handlers.onAgentVoiceStart).not.toHaveBeenCalled();
    expect(handlers.onAgentVoiceEnd).toHaveBeenCalledTimes(1);
  });

  it('starts a voice command on a 300 ms hold and ends it on release without opening the tab', async () => {
    const handlers = await mount();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    await user.longPress(screen.getByRole('tab', { name: 'Orvane' }), { duration: 300 });
    expect(handlers.onAgentVoiceStart).toHaveBeenCalledTimes(1);
    expect(handlers.onAgentVoiceEnd).toHaveBeenCalledTimes(1);
    expect(handlers.onTabPress).not.toHaveBeenCalled();
  });

  it('does nothing on a long press of another tab, and switches on a tap', async () => {
    const handlers = await mount();
    const user = userEvent.setup({ advanceTimers: jest.advanceTimersByTime });
    // 400 ms is past the delay. The button's no-op long-press handler makes Pressable skip
    // onPress, so the tab does not switch.
    await user.longPress(screen.getByRole('tab', { name: 'Объекты' }), { duration: 400 });
    expect(handlers.onTabPress).not.toHaveBeenCalled();
    await user.press(screen.getByRole('tab', { name: 'Объекты' }));
    expect(handlers.onTabPress).toHaveBeenCalledWith('objects');
  });

  it('marks the active tab selected, and the centre one too while a voice command runs', async () => {
    // The active tab stays hrs here, so two tabs are selected at the same time.
    await mount({ voiceActive: true });
    expect(screen.getByRole('tab', { name: 'HR' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Orvane' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Заявки' })).not.toBeSelected();
  });
});
