import type { RefObject } from 'react';
import { createStore } from 'zustand/vanilla';

import type { AppStore } from './appStore';

/** What the store needs of a text field: the view's own field type is the views' business. */
export interface FocusableField {
  focus(): void;
}

/**
 * The ref object that a phone number field is attached to. React sets its `current`
 * to null when the field unmounts, so a registration lapses with its field.
 */
export type InputHandle = RefObject<FocusableField | null>;

export interface InputFocusState {
  inputRef: InputHandle | null;
}

export interface InputFocusStore extends AppStore<InputFocusState> {
  setInputRef(handle: InputHandle): void;
  /** The field that registered last, while it still exists. */
  liveInput(): FocusableField | null;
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
