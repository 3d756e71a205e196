/** The colours of the TV and radio pages beyond the theme's. */
export const GOLD = 0xfffdb92f;
