import { createContext } from 'react';

/**
 * Whether the page a view is drawn in is the one on top. Pages below stay mounted while covered;
 * their screens hear it through `ScreenState.onHidden` and `onShown`.
 */
export const PageVisibility = createContext(true);
