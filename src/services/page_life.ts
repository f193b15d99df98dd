import { createContext, useContext } from 'react';

/** What a screen may ask of the page it is drawn on. */
export interface PageLife {
  /** Whether the page is open: false from the moment it starts to close. */
  isOpen(): boolean;
  /** Closes this page, and only while it is open and on top: a late call closes nothing else. */
  closeSelf(result?: unknown): void;
}

/**
 * A screen drawn outside the page stack (alone, as in a unit test) is always open, and closing
 * itself closes the page on top; the navigator fills this in.
 */
export const outsideTheStack: { closeTop: (result: unknown) => void } = { closeTop: () => {} };

const OUTSIDE: PageLife = {
  isOpen: () => true,
  closeSelf: (result) => outsideTheStack.closeTop(result),
};

// Kept apart from the navigator, so a test that stands in for the navigator keeps these hooks.
export const PageLifeContext = createContext<PageLife>(OUTSIDE);

/** The lifetime of the page the calling component is on. */
export function usePageLife(): PageLife {
  return useContext(PageLifeContext);
}

/** Closes the calling screen's own page, while it is open and on top; nothing otherwise. */
export function useCloseSelf(): (result?: unknown) => void {
  return usePageLife().closeSelf;
}
