// Checks that run inside the page, shared by the Chromium suites and the other engines' stage:
// each is a plain function of the page's own DOM, handed to whichever driver runs it.

/** How the player's speed list is drawn: its look, its colours and its options' colours. */
export function speedLook(): {
  appearance: string;
  color: string;
  background: string;
  scheme: string;
  optionColor: string;
  optionBackground: string;
} | null {
  const list = document.querySelector<HTMLSelectElement>('app-lesson-player select.speed');
  if (!list) return null;
  const style = getComputedStyle(list);
  const option = getComputedStyle(list.options[0] ?? list);
  return {
    appearance: style.getPropertyValue('appearance') || style.getPropertyValue('-webkit-appearance'),
    color: style.color,
    background: style.backgroundColor,
    scheme: style.getPropertyValue('color-scheme'),
    optionColor: option.color,
    optionBackground: option.backgroundColor,
  };
}

/** The look every engine must draw the speed list with, in light and dark colours alike. */
export const SPEED_LOOK = {
  appearance: 'none',
  color: 'rgb(255, 255, 255)',
  background: 'rgb(17, 17, 17)',
  scheme: 'dark',
  optionColor: 'rgb(255, 255, 255)',
  optionBackground: 'rgb(17, 17, 17)',
};
