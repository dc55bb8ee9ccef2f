/*
 * Mounts real text fields to show that the store follows the last registered ref, and that the
 * field's unmounting empties it without a call to the store.
 */
import { render } from '@testing-library/react-native';
import { useEffect, useRef } from 'react';
import { TextInput } from 'react-native';

import { createInputFocusStore, type InputFocusStore } from './inputFocusStore';

function PhoneField({ store }: { store: InputFocusStore }) {
  const ref = useRef<TextInput>(null);
  // Effects run after React has attached the ref, so the store receives a filled one.
  useEffect(() => store.setInputRef(ref), [store]);
  return <TextInput ref={ref} />;
}

describe('input focus store', () => {
  it('holds the field that registered last, and reads as empty once it is gone', () => {
    const store = createInputFocusStore();
    expect(store.liveInput()).toBeNull();
    const first = render(<PhoneField store={store} />);
    const firstInput = store.liveInput();
    expect(firstInput).not.toBeNull();

    const second = render(<PhoneField store={store} />);
    expect(store.liveInput()).not.toBeNull();
    expect(store.liveInput()).not.toBe(firstInput);
    // Unmounting the older field clears its own ref; the store already holds the second one's.
    first.unmount();
    expect(store.liveInput()).not.toBeNull();
    second.unmount();
    expect(store.liveInput()).toBeNull();
  });
});
