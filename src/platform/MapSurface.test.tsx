import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Image, Text } from 'react-native';

import { lastMapMove } from '../test/mocks/reactNativeMaps';
import { Colors } from '../theme';
import { MapCircle, MapMarker, MapSurface } from './MapSurface';
import type { MapHandle } from './mapTypes';

const start = { latitude: 48.85, longitude: 2.35, latitudeDelta: 0.1, longitudeDelta: 0.1 };

/**
 * `props` are spread last and so override the defaults. `children` take the place of the default
 * marker, and `events.marker` is then wired to nothing.
 */
function renderMap(
  props: Partial<React.ComponentProps<typeof MapSurface>> = {},
  children?: React.ReactNode,
) {
  const handle = createRef<MapHandle>();
  const events = { press: jest.fn(), ready: jest.fn(), region: jest.fn(), marker: jest.fn() };
  render(
    <MapSurface
      ref={handle}
      testID="map"
      initialRegion={start}
      onPress={events.press}
      onMapReady={events.ready}
      onRegionChangeComplete={events.region}
      onError={jest.fn()}
      {...props}
    >
      {children ?? (
        <MapMarker
          latitude={1}
          longitude={2}
          onPress={events.marker}
          accessibilityLabel="Ada"
          testID="marker"
        >
          <Text>A</Text>
        </MapMarker>
      )}
    </MapSurface>,
  );
  return { handle, events };
}

describe('MapSurface', () => {
  it('moves the map through its handle, with or without a duration', () => {
    const { handle } = renderMap();
    const region = { latitude: 1, longitude: 2, latitudeDelta: 0.5, longitudeDelta: 0.4 };

    act(() => handle.current!.animateToRegion(region, 1000));
    expect(lastMapMove()).toMatchObject({ testID: 'map', region, duration: 1000 });

    // No default duration is filled in here: the native map gets undefined and moves at its own
    // pace.
    act(() => handle.current!.animateToRegion(start));
    expect(lastMapMove()).toMatchObject({ region: start, duration: undefined });
  });

  it('reports that the map is ready and the regions it settles on', () => {
    const { events } = renderMap();
    const region = { latitude: 3, longitude: 4, latitudeDelta: 0.02, longitudeDelta: 0.03 };

    fireEvent(screen.getByTestId('map'), 'regionChangeComplete', region);

    expect(events.ready).toHaveBeenCalledTimes(1);
    // The stand-in reports every finished move as the person's gesture.
    expect(events.region).toHaveBeenCalledWith(region, true);
  });

  it('tells a tap on a marker from a tap on the map', () => {
    const { events } = renderMap();

    fireEvent.press(screen.getByTestId('marker'));
    expect(events.marker).toHaveBeenCalledTimes(1);
    expect(events.press).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('map'));
    expect(events.press).toHaveBeenCalledTimes(1);
  });

  it('ignores a marker tap that the device also reports to the map', () => {
    const { events } = renderMap();

    // Fired on the map itself, as the second report of one tap. The map's handler tells it from a
    // plain tap by the action alone.
    fireEvent.press(screen.getByTestId('map'), { nativeEvent: { action: 'marker-press' } });

    expect(events.press).not.toHaveBeenCalled();
  });

  it('announces a tappable marker as a button on its point, with the lower middle of its look there', () => {
    renderMap();
    const marker = screen.getByRole('button', { name: 'Ada' });

    // The anchor is a fraction of the look's size: x 0.5 is its middle, y 1 its lower edge.
    expect(marker.props.coordinate).toEqual({ latitude: 1, longitude: 2 });
    expect(marker.props.anchor).toEqual({ x: 0.5, y: 1 });
  });

  it('draws a look asked to stand off its point that far away, once its size is known', () => {
    renderMap(
      {},
      <MapMarker latitude={1} longitude={2} testID="marker" offset={{ x: 25, y: -40 }}>
        <Text>A</Text>
      </MapMarker>,
    );
    const marker = screen.getByTestId('marker');
    // The offset is in pixels and the anchor a fraction, so until a layout gives the size the
    // default anchor stands.
    expect(marker.props.anchor).toEqual({ x: 0.5, y: 1 });

    // The marker's one direct child is the view that measures the look, so the layout event has to
    // be fired there.
    const look = marker.children[0] as Parameters<typeof fireEvent>[0];
    // With this size x becomes 0.5 - 25 / 100 = 0.25 and y becomes 1 - (-40) / 80 = 1.5; an anchor
    // beyond 1 lies outside the look.
    fireEvent(look, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height: 80 } } });

    // The point lies 25 px left of the look's middle and 40 px below its lower edge.
    expect(screen.getByTestId('marker').props.anchor).toEqual({ x: 0.25, y: 1.5 });
  });

  it('keeps a marker without onPress out of the buttons', () => {
    renderMap(
      {},
      <MapMarker latitude={1} longitude={2} accessibilityLabel="Ada" testID="marker">
        <Text>A</Text>
      </MapMarker>,
    );

    // With a label but no onPress the marker stays accessible, in the role of an image.
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('marker').props.tappable).toBe(false);
  });
});

describe('MapCircle', () => {
  it('draws a labelled circle of metres under the markers, and a tap in it is a tap on the map', () => {
    const { events } = renderMap(
      {},
      <MapCircle
        latitude={1}
        longitude={2}
        radius={150}
        strokeColor={Colors.placeStroke}
        fillColor={Colors.placeFill}
        accessibilityLabel="School"
      />,
    );
    // The label is what makes the circle accessible and gives it the image role; without one this
    // query would find nothing.
    const circle = screen.getByRole('image', { name: 'School' });

    expect(circle.props).toMatchObject({
      center: { latitude: 1, longitude: 2 },
      radius: 150,
      strokeColor: Colors.placeStroke,
      fillColor: Colors.placeFill,
    });
    // Only the sign matters: markers are given no zIndex of their own.
    expect(circle.props.zIndex).toBeLessThan(0);

    // The circle has no press handler, so the press climbs to the map's.
    fireEvent.press(circle);
    expect(events.press).toHaveBeenCalledTimes(1);
  });
});

// A marker redraws while its current look differs from the settled one, which a timer updates 2000
// ms after the look last changed.
describe('MapMarker redrawing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The uri counts towards the look as part of `source`; `onLoad`, being a function, does not.
  const look = (uri: string, onLoad = () => {}) => <Image source={{ uri }} onLoad={onLoad} />;

  // Returns the element unrendered, so that a rerender meets the same tree and the marker keeps
  // its state; a remounted marker would start redrawing anew.
  function renderMarker(children: React.ReactNode) {
    return (
      <MapSurface testID="map" initialRegion={start} onError={jest.fn()}>
        <MapMarker latitude={1} longitude={2} testID="marker">
          {children}
        </MapMarker>
      </MapSurface>
    );
  }

  const redrawing = () => screen.getByTestId('marker').props.tracksViewChanges;

  it('redraws for a moment after its look changes, then stops', () => {
    const { rerender } = render(renderMarker(look('https://example.test/a.jpg')));
    // No look has settled at mount, so the first one is redrawn as well.
    expect(redrawing()).toBe(true);

    act(() => jest.advanceTimersByTime(2000));
    expect(redrawing()).toBe(false);

    rerender(renderMarker(look('https://example.test/b.jpg')));
    expect(redrawing()).toBe(true);
    act(() => jest.advanceTimersByTime(2000));
    expect(redrawing()).toBe(false);
  });

  it('does not redraw when the owner renders the same look again with new callbacks', () => {
    const { rerender } = render(renderMarker(look('https://example.test/a.jpg')));
    act(() => jest.advanceTimersByTime(2000));

    // The callback is new but the uri is the same, so the look's key is equal to the settled one
    // and no new redraw starts.
    rerender(renderMarker(look('https://example.test/a.jpg', () => {})));

    expect(redrawing()).toBe(false);
  });
});
