/**
 * Styles that a family of screens loads on demand: `styledBy(load)` wraps a screen initialiser so that
 * it runs once `load` has put the styles in place (the page loader's overlay covers the screen until
 * then). A failed load still runs the initialiser.
 */
export function styledBy(load: () => Promise<unknown>): (init: () => void) => () => void {
  let styles: Promise<unknown> | undefined;
  return (init) => () => {
    styles ??= load();
    styles.then(init, init);
  };
}
