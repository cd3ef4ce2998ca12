export type Inert = {
  /**
   * Takes a mounted view out of reach or gives it back: no focus, no pointer, no find-in-page,
   * nothing read aloud, nothing drawn, while its layout and scroll positions stay as they were.
   */
  setInert: (view: unknown, inert: boolean) => void;
};
