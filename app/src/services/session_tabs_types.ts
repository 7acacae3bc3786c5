/**
 * Word between the app's copies that share one protected store (a browser's tabs): a copy
 * that changed the stored session says so, and the others read it again. The note itself
 * carries nothing, so no student's data or token travels on it.
 */
export interface SessionTabs {
  /** Tells the other copies that this one changed the stored session. */
  announce(): void;
  /** `listener` hears each other copy's change; gives the function that stops it. */
  onNote(listener: () => void): () => void;
}
