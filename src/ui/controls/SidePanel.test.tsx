/*
 * Drives the side panel through its slides, drags and close requests under fake timers. Drags are
 * made by calling the panel's responder props directly with hand-built touch events, in the order
 * a real gesture would: claim, grant, moves, release. Where the panel is going is read from a spy
 * on `Animated.timing`, and a small owner component holds `visible` so that both answers to
 * `onClose`, hiding the panel or keeping it, can be tried.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Animated, Dimensions, Modal, Text } from 'react-native';

import { SidePanel } from './SidePanel';
import { renderControl } from './testing';

/**
 * Rounded the same way as the panel rounds its own width for a ratio of 0.8, so slide targets can
 * be compared exactly.
 */
const WIDTH = Math.round(Dimensions.get('window').width * 0.8);

/** Touch events as the responder system delivers them: one finger, positions and times in a shared history. */
function finger(startX: number) {
  // Both positions begin at the touch-down point; the start fields of the touch bank below repeat
  // its y of 300 and time of 1000.
  let previous = { x: startX, y: 300, t: 1000 };
  let current = previous;
  const event = (active: boolean) => ({
    nativeEvent: { pageX: current.x, pageY: current.y, timestamp: current.t },
    touchHistory: {
      numberActiveTouches: active ? 1 : 0,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: current.t,
      touchBank: [
        {
          touchActive: active,
          startPageX: startX,
          startPageY: 300,
          startTimeStamp: 1000,
          currentPageX: current.x,
          currentPageY: current.y,
          currentTimeStamp: current.t,
          previousPageX: previous.x,
          previousPageY: previous.y,
          previousTimeStamp: previous.t,
        },
      ],
    },
  });
  return {
    moveTo(x: number, afterMs: number, y = 300) {
      // The old position has to be saved before the new one replaces it: PanResponder adds up
      // travel from the difference between the two.
      previous = current;
      current = { x, y, t: current.t + afterMs };
      return event(true);
    },
    lift() {
      // A lift repeats the last move's position and time, so letting go adds no travel of its own.
      return event(false);
    },
  };
}

/** Drags the panel rightwards by `distance` after the take-over, slowly enough that speed plays no part. */
function dragRight(distance: number) {
  const panel = screen.getByTestId('side-panel');
  const touch = finger(40);
  // The first 20 points only win the gesture. The grant resets the travel to zero, so the moves
  // below count from x = 60 and end at exactly `distance`. For a distance of 200 each move covers
  // 100 points in 400 ms, or 0.25 points per ms.
  const takeOver = touch.moveTo(60, 200);
  act(() => {
    expect(panel.props.onMoveShouldSetResponderCapture(takeOver)).toBe(true);
    panel.props.onResponderGrant(takeOver);
    panel.props.onResponderMove(touch.moveTo(60 + distance / 2, 400));
    panel.props.onResponderMove(touch.moveTo(60 + distance, 400));
  });
  act(() => panel.props.onResponderRelease(touch.lift()));
}

// The slides run on the native animation driver, whose values never reach the test renderer;
// where the panel is heading is read from the slide it was last given.
let timing: jest.SpyInstance;
const lastSlideTarget = () => {
  // 340 and 240 are the durations of the panel's opening and closing slides. The filter drops the
  // backdrop fades (280 and 200), leaving targets where 0 means open and WIDTH means off the right
  // edge.
  const slides = timing.mock.calls.filter(([, config]) => config.duration === 340 || config.duration === 240);
  return slides.at(-1)?.[1].toValue;
};

function Owner({ onClose, keepOpen = false }: { onClose: () => void; keepOpen?: boolean }) {
  const [visible, setVisible] = useState(true);
  return (
    <SidePanel
      visible={visible}
      label="Панель"
      widthRatio={0.8}
      swipeToClose
      onClose={() => {
        onClose();
        if (!keepOpen) setVisible(false);
      }}
    >
      <Text>Фильтр</Text>
    </SidePanel>
  );
}

/**
 * One second outlasts both the 340 ms and the 240 ms slide, so a slide under way reaches its
 * finish callback.
 */
const settle = () => act(() => jest.advanceTimersByTime(1000));

beforeEach(() => {
  jest.useFakeTimers();
  // The spy still calls through, so animations run and their callbacks fire.
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => {
  timing.mockRestore();
  jest.useRealTimers();
});

describe('SidePanel', () => {
  it('slides in and, dragged a quarter of its width and let go slowly, slides back open', async () => {
    const onClose = jest.fn();
    await renderControl(<Owner onClose={onClose} />);
    settle();
    expect(lastSlideTarget()).toBe(0);
    // Forgets the opening slide; otherwise the 0 expected below could come from it and not from
    // the release.
    timing.mockClear();

    dragRight(WIDTH / 4);
    settle();
    expect(lastSlideTarget()).toBe(0);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Фильтр')).toBeOnTheScreen();
  });

  it('dragged a third of its width, closes and reports onClose once', async () => {
    const onClose = jest.fn();
    await renderControl(<Owner onClose={onClose} />);
    settle();

    dragRight(WIDTH / 3);
    // Checked before the timers advance: the slide out begins at the release, while `onClose`
    // waits for its end.
    expect(lastSlideTarget()).toBe(WIDTH);
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Фильтр')).toBeNull();
  });

  it('leaves vertical drags to its content', async () => {
    await renderControl(<Owner onClose={jest.fn()} />);
    settle();
    const panel = screen.getByTestId('side-panel');
    // From x = 40 the first finger goes 30 right but 80 down, so it is a scroll. The second goes
    // 30 left, away from the edge a right-hand panel closes towards.
    expect(panel.props.onMoveShouldSetResponderCapture(finger(40).moveTo(70, 100, 380))).toBe(false);
    expect(panel.props.onMoveShouldSetResponderCapture(finger(40).moveTo(10, 100))).toBe(false);
  });

  it.each([
    ['a backdrop tap', () => fireEvent.press(screen.getByTestId('side-panel-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes on %s; an owner that keeps it visible gets it back', async (_name, request) => {
    const onClose = jest.fn();
    await renderControl(<Owner onClose={onClose} keepOpen />);
    settle();

    request();
    expect(lastSlideTarget()).toBe(WIDTH);
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` never became false, so the render after the report starts a new opening slide.
    expect(lastSlideTarget()).toBe(0);
    expect(screen.getByText('Фильтр')).toBeOnTheScreen();
  });
});
