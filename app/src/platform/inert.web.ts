import type { Inert } from './inert.types';

// A view's ref on the web is its DOM node.
export const setInert: Inert['setInert'] = (view, inert) => {
  if (typeof HTMLElement === 'undefined' || !(view instanceof HTMLElement)) return;
  view.inert = inert;
  if (inert) view.setAttribute('aria-hidden', 'true');
  else view.removeAttribute('aria-hidden');
  // Hidden, not removed from the layout: a list keeps its scroll position for the way back.
  view.style.visibility = inert ? 'hidden' : '';
};
