/*
 * Runs the tour on the test renderer, with fake timers driving both the measurement timeout and
 * the hole's animation. A probe inside the host hands its controls to the tests, which start the
 * tour, press the tooltip's buttons and compare the mask's path with one built from known places.
 * Views do not answer measureInWindow unless a test gives them an answer, so places come from the
 * layout events that renderTour fires beforehand. A Next that leads to another step shows nothing
 * new until the clock has moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { init, setLocale } from '../i18n';
import { createFakeKeyValueStore } from '../test/fakes';
import { MEASURE_TIMEOUT_MS } from './measureInWindow';
import { roundedRectangleSvgPath } from './roundedRectangleSvgPath';
import { HOLE_MOVE_MS } from './TourMask';
import { TourHost } from './TourHost';
import { TourTarget } from './TourTarget';
import type { TourControls, TourRect, TourStepName } from './tourTypes';
import { useTour } from './useTour';

const keyValueStore = createFakeKeyValueStore();
const OFFSET = 24;
const SCREEN = { width: 390, height: 844 };
/**
 * What each target's layout event reports, before the offset is added. Screen draws no step4, but
 * the Record type demands an entry for it.
 */
const PLACES: Record<TourStepName, TourRect> = {
  step1: { x: 20, y: 90, width: 350, height: 60 },
  step2: { x: 160, y: 760, width: 70, height: 70 },
  step3: { x: 100, y: 40, width: 190, height: 40 },
  step4: { x: 0, y: 680, width: 390, height: 50 },
};

beforeAll(init);

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(async () => {
  // The language outlives a test, so the Spanish one would otherwise leave its texts to those
  // after it.
  await setLocale('en', { keyValueStore });
  jest.useRealTimers();
});

const tour: { current: TourControls | null } = { current: null };

function TourProbe() {
  const controls = useTour();
  // With no dependency list the effect runs after every render of the probe, so `running` read
  // through tour.current belongs to the latest one.
  useEffect(() => {
    tour.current = controls;
  });
  return null;
}

/** Three targets drawn out of order; step 2 can be taken away. */
function Screen({ withStep2 = true }: { withStep2?: boolean }) {
  return (
    <>
      <TourTarget name="step3" order={3} testID="target-step3">
        <Text>Circles</Text>
      </TourTarget>
      <TourTarget name="step1" order={1} testID="target-step1">
        <Text>Locate</Text>
      </TourTarget>
      {withStep2 && (
        <TourTarget name="step2" order={2} testID="target-step2">
          <Text>Live</Text>
        </TourTarget>
      )}
    </>
  );
}

function renderTour(view = <Screen />) {
  const result = render(
    <TourHost verticalOffset={OFFSET}>
      <TourProbe />
      {view}
    </TourHost>,
  );
  // findByType stops at the outermost View, the host's own; its layout sets the canvas to 390 by
  // 844 in place of the window's size.
  fireEvent(screen.UNSAFE_getByType(TourHost).findByType(View), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, ...SCREEN } },
  });
  // These layouts become the fallbacks the measurer returns on timeout. A missing step2 is passed
  // over, hence a query that may return null.
  for (const name of ['step1', 'step2', 'step3'] as const) {
    const target = screen.queryByTestId(`target-${name}`);
    if (target) fireEvent(target, 'layout', { nativeEvent: { layout: PLACES[name] } });
  }
  return result;
}

/** Lets the measurements give up on the test renderer, then the hole finish its move. */
async function settle() {
  // Two acts are needed: the first commits the measured place, which starts the animation, and
  // only then has the second a move to run. The extra 100 ms leave room for the last frame.
  await act(() => jest.advanceTimersByTimeAsync(MEASURE_TIMEOUT_MS));
  await act(() => jest.advanceTimersByTimeAsync(HOLE_MOVE_MS + 100));
}

async function startTour() {
  let started: Promise<void> = Promise.resolve();
  act(() => {
    // start() resolves only once the step is on screen, so awaiting it before the clock moves
    // would hang on unanswered measurements; the promise is kept and awaited after settle().
    started = tour.current!.start();
  });
  await settle();
  await started;
}

function maskPath(): string {
  return screen.getByTestId('tour-mask', { includeHiddenElements: true }).props.d;
}

/**
 * With the host unmeasured, its origin counts as y = -24, so a target's y grows by 24: step1 at 90
 * gives a hole at 114.
 */
function holeOf(stepName: TourStepName, place: TourRect = PLACES[stepName]) {
  return roundedRectangleSvgPath({
    stepName,
    ...place,
    y: place.y + OFFSET,
    canvasWidth: SCREEN.width,
    canvasHeight: SCREEN.height,
  });
}

function title() {
  return screen.getByRole('header');
}

function pressNext() {
  fireEvent.press(screen.getByRole('button', { name: 'Next >' }));
}

describe('TourHost', () => {
  it('walks the steps in rising order and removes the overlay after the last', async () => {
    renderTour();
    expect(tour.current!.running).toBe(false);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();

    await startTour();
    expect(tour.current!.running).toBe(true);
    expect(screen.getByTestId('tour-overlay')).toBeOnTheScreen();
    expect(title()).toHaveTextContent('Locate by SMS');

    pressNext();
    await settle();
    expect(title()).toHaveTextContent('Members');

    pressNext();
    await settle();
    expect(title()).toHaveTextContent('Choose a circle');

    pressNext();
    await settle();
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(tour.current!.running).toBe(false);
    // The content is aria-hidden while the tour runs, so finding this text by a default query
    // shows that it has been uncovered again.
    expect(screen.getByText('Locate')).toBeOnTheScreen();
  });

  it.each([1, 2])('Skip on step %d ends the tour as the last step does', async (step) => {
    renderTour();
    await startTour();
    for (let shown = 1; shown < step; shown++) {
      pressNext();
      await settle();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    await settle();
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
    expect(tour.current!.running).toBe(false);
    // Nothing lingers to bring it back on a later move.
    fireEvent(screen.getByTestId('target-step3'), 'layout', {
      nativeEvent: { layout: PLACES.step3 },
    });
    await settle();
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('draws the description with its bold parts and without the tags', async () => {
    renderTour();
    await startTour();
    expect(screen.getByText(/^Use the 'Locate by SMS' feature/)).toBeOnTheScreen();
    expect(screen.queryByText(/<bold>/)).toBeNull();
    expect(screen.getByText('without the targeted person needing the app.')).toHaveStyle({
      fontWeight: 'bold',
    });
  });

  it('cuts the hole around the target, lowered by the offset, and glides it to the next', async () => {
    renderTour();
    await startTour();
    expect(maskPath()).toBe(holeOf('step1'));

    pressNext();
    await act(() => jest.advanceTimersByTimeAsync(MEASURE_TIMEOUT_MS));
    // A third of the move is 100 ms: the hole has left step1 and not yet reached step2.
    await act(() => jest.advanceTimersByTimeAsync(HOLE_MOVE_MS / 3));
    const midway = maskPath();
    expect(midway).not.toBe(holeOf('step2'));
    expect(midway).not.toBe(holeOf('step1'));

    await settle();
    expect(maskPath()).toBe(holeOf('step2'));
  });

  it('takes the places the views report, counted from the host, when they answer', async () => {
    renderTour();
    // The test renderer's views share one never-answering mock, so each gets its own.
    const answer = (node: { instance: View }, place: TourRect) => {
      node.instance.measureInWindow = (report) =>
        report(place.x, place.y, place.width, place.height);
    };
    // The host answers y = -30 and the target y = 120, so the hole lies at 120 - (-30) = 150. Had
    // the fallback offset of 24 been used, it would be 144.
    answer(screen.UNSAFE_getByType(TourHost).findByType(View), { x: 0, y: -30, ...SCREEN });
    const target = screen.UNSAFE_getByProps({ testID: 'target-step1' });
    answer(target.findByType(View), { x: 22, y: 120, width: 340, height: 58 });

    await startTour();
    expect(maskPath()).toBe(
      roundedRectangleSvgPath({
        stepName: 'step1',
        x: 22,
        y: 150,
        width: 340,
        height: 58,
        canvasWidth: SCREEN.width,
        canvasHeight: SCREEN.height,
      }),
    );
  });

  it('measures the shown target again when its layout changes', async () => {
    renderTour();
    await startTour();
    // The place must differ, here y 130 instead of 90, since refresh drops a measurement equal to
    // the shown one.
    const moved = { ...PLACES.step1, y: 130 };
    fireEvent(screen.getByTestId('target-step1', { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: moved },
    });
    await settle();
    expect(maskPath()).toBe(holeOf('step1', moved));
  });

  it('skips a target that has gone', async () => {
    function Changing() {
      const [withStep2, setWithStep2] = useState(true);
      useEffect(() => {
        const timer = setTimeout(() => setWithStep2(false), 10);
        return () => clearTimeout(timer);
      }, []);
      return <Screen withStep2={withStep2} />;
    }
    renderTour(<Changing />);
    // Unmounting step2 removes its handle from the host, so Next from order 1 finds order 3 as the
    // lowest above it.
    await act(() => jest.advanceTimersByTimeAsync(10));
    expect(screen.queryByTestId('target-step2')).toBeNull();

    await startTour();
    pressNext();
    await settle();
    expect(title()).toHaveTextContent('Choose a circle');
  });

  it('refuses to start without a registered step', async () => {
    render(
      <TourHost>
        <TourProbe />
        <Text>Nothing to show</Text>
      </TourHost>,
    );
    // start() fails before it measures anything, so no clock needs to move here.
    await expect(tour.current!.start()).rejects.toThrow(Error);
    expect(screen.queryByTestId('tour-overlay')).toBeNull();
  });

  it('shows the texts in the current language', async () => {
    await act(() => setLocale('es', { keyValueStore }));
    renderTour();
    await startTour();
    expect(title()).not.toHaveTextContent('Locate by SMS');
    expect(screen.getByRole('button', { name: 'Siguiente >' })).toBeOnTheScreen();
  });

  it('leaves no timer behind when it goes mid-measurement or mid-move', async () => {
    const first = renderTour();
    let started: Promise<void> = Promise.resolve();
    act(() => {
      started = tour.current!.start();
    });
    first.unmount();
    // Unmounting settles the pending measurements with their fallbacks, after which show() finds
    // the host gone and rejects the start.
    await expect(started).rejects.toThrow(Error);
    expect(jest.getTimerCount()).toBe(0);

    const second = renderTour();
    await startTour();
    pressNext();
    // Long enough for the measurement but not for the 300 ms move, so unmounting must stop an
    // animation under way.
    await act(() => jest.advanceTimersByTimeAsync(MEASURE_TIMEOUT_MS + 10));
    second.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('TourTarget', () => {
  // Without a registry the target skips registering and remains a plain view around its children.
  it('draws its children alone, without a host', () => {
    render(
      <TourTarget name="step1" order={1}>
        <Text>Locate</Text>
      </TourTarget>,
    );
    expect(screen.getByText('Locate')).toBeOnTheScreen();
  });
});
