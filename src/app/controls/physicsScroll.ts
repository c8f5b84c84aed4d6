import './physicsScroll.css';

/**
 * The one scrolling behaviour of every list, as a class name: it scrolls on its own, and pulling
 * past an end springs back inside the list instead of moving the page.
 */
export const physicsScroll = 'physics-scroll';
/** The same for lists that scroll sideways (chip strips). */
export const physicsScrollX = 'physics-scroll-x';
