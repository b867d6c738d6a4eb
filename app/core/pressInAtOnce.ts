/**
 * Spread on a Pressable whose press-in acts (a call button opening its microphone): the web begins
 * a press 50 ms after the pointer goes down, in case the touch becomes a scroll; native at once.
 * Only for buttons outside scrolling lists.
 */
export const PRESS_IN_AT_ONCE = { delayPressIn: 0 };
