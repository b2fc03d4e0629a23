import { Platform } from 'react-native';

/**
 * On the web the login page's entrance runs from CSS in the page (LOGIN_ENTRANCE_CSS): the page is
 * pre-rendered, so the motion starts with the first frame, before the JavaScript, and goes on
 * untouched when React takes the page over. Elsewhere it runs from Animated, as before.
 */
export const cssEntrance = Platform.OS === 'web';

/** The attribute the page's CSS animates an element by; nothing off the web. */
export function entranceProps(name: string): object {
  return cssEntrance ? { dataSet: { entrance: name } } : {};
}

/** How long each bubble takes one way, as its Animated float does. */
export const bubbleSweepMs = (index: number): number => 1800 + index * 220;

const BUBBLES = 8;

// The same timings and curves as the Animated entrance: the logo grows with an overshoot, headline
// and card rise by a fifth and a quarter of their height, the bubbles fade in one after another and
// then float 6 px up and down for as long as they are shown.
const bubbleRules = Array.from({ length: BUBBLES }, (_, i) => {
  const delay = i * 80;
  return `[data-entrance="bubble-${i}"]{animation:tv-fade 400ms ease-in-out ${delay}ms both,tv-float ${2 * bubbleSweepMs(i)}ms ease-in-out ${delay + 400}ms infinite both}`;
}).join('\n');

export const LOGIN_ENTRANCE_CSS = `
@keyframes tv-fade{from{opacity:0}to{opacity:1}}
@keyframes tv-grow{from{transform:scale(0.8)}to{transform:scale(1)}}
@keyframes tv-rise-fifth{from{opacity:0;transform:translateY(20%)}to{opacity:1;transform:translateY(0)}}
@keyframes tv-rise-quarter{from{opacity:0;transform:translateY(25%)}to{opacity:1;transform:translateY(0)}}
@keyframes tv-float{0%,100%{transform:translateY(-6px)}50%{transform:translateY(6px)}}
[data-entrance="logo"]{animation:tv-grow 500ms cubic-bezier(0.34,1.45,0.64,1) both}
[data-entrance="headline"]{animation:tv-rise-fifth 400ms ease-in-out 150ms both}
[data-entrance="subline"]{animation:tv-fade 400ms ease-in-out 250ms both}
[data-entrance="card"]{animation:tv-rise-quarter 450ms cubic-bezier(0.33,1,0.68,1) both}
${bubbleRules}
@media (prefers-reduced-motion:reduce){[data-entrance]{animation:none!important}}
`;
