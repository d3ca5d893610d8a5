/** What closing the side menu needs of Ionic's MenuController. */
export interface MenuControl {
  get(): Promise<EventTarget | undefined>;
  isAnimating(): Promise<boolean>;
  close(): Promise<boolean>;
}

/**
 * Closes the side menu where it lies over the page area. Ionic ignores a close while the
 * menu still slides in, so a tap on a row during that slide would leave the menu open:
 * wait for the slide to end first.
 */
export async function closeMenu(menus: MenuControl): Promise<boolean> {
  if (await menus.isAnimating()) {
    const menu = await menus.get();
    if (menu) {
      await new Promise<void>((resolve) => {
        const done = () => {
          menu.removeEventListener('ionDidOpen', done);
          menu.removeEventListener('ionDidClose', done);
          resolve();
        };
        menu.addEventListener('ionDidOpen', done);
        menu.addEventListener('ionDidClose', done);
      });
    }
  }
  return menus.close();
}
