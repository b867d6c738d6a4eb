import type { View } from 'react-native';

/**
 * Takes a modal layer out of view and out of the focus's reach at once, without drawing anything:
 * its whole portal, the full-screen container that would take the taps included. Answers whether
 * it could (a layer not in the page cannot be).
 */
export function hideLayerAtOnce(layer: View | null): boolean {
  // react-native-web's views are the page's elements; its modals are portals, children of the body.
  const element = layer as unknown;
  if (!(element instanceof HTMLElement)) return false;
  let portal: HTMLElement = element;
  while (portal.parentElement && portal.parentElement !== document.body) portal = portal.parentElement;
  if (portal.parentElement !== document.body) return false;
  portal.style.display = 'none';
  portal.inert = true;
  return true;
}
