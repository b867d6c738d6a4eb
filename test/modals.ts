import { act } from '@testing-library/react';

// jsdom has no AnimationEvent, so React listens for the prefixed name of the animation's end.
const ANIMATION_END = typeof AnimationEvent === 'undefined' ? 'webkitAnimationEnd' : 'animationend';

/**
 * react-native-web marks a fading modal as shown (role "dialog", Escape closes it) when its fade-in
 * animation ends, which jsdom never plays: this ends the animations of every modal on the page.
 */
export function finishModalAnimations(): void {
  act(() => {
    document.querySelectorAll('[aria-modal="true"]').forEach((content) => {
      // The animated element wraps the focus trap around the content: end it on every ancestor,
      // each of which ignores an end that is not its own.
      for (let node = content.parentElement; node && node !== document.body; node = node.parentElement) {
        node.dispatchEvent(new Event(ANIMATION_END, { bubbles: true }));
      }
    });
  });
}
