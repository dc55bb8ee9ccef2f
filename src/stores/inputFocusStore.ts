import type { RefObject } from 'react';
import type { TextInput } from 'react-native';
import { createStore } from 'zustand/vanilla';

import type { AppStore } from './appStore';

/**
 * The ref object that a phone number field is attached to. React sets its `current`
 * to null when the field unmounts, so a registration lapses with its field.
 */
export type InputHandle = RefObject<TextInput | null>;

export interface InputFocusState {
  inputRef: InputHandle | null;
}

export interface InputFocusStore extends AppStore<InputFocusState> {
  setInputRef(handle: InputHandle): void;
  /** The field that registered last, while it still exists. */
  liveInput(): TextInput | null;
}

export function createInputFocusStore(): InputFocusStore {
  const state = createStore<InputFocusState>(() => ({ inputRef: null }));
  return {
    state,
    start() {},
    dispose() {},
    setInputRef(handle) {
      state.setState({ inputRef: handle });
    },
    liveInput: () => state.getState().inputRef?.current ?? null,
  };
}
