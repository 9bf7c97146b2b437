// Screen-width bands: XS < 576 <= SM < 768 <= MD < 992 <= LG < 1200 <= XL
// (CSS pixels of the window's width).

function windowWidth(): number {
  return (globalThis as { innerWidth?: number }).innerWidth ?? 0;
}

/** Width below 576. */
export const isScreenXS = (width = windowWidth()): boolean => width < 576;
/** Width from 576 to below 768. */
export const isScreenSM = (width = windowWidth()): boolean => width >= 576 && width < 768;
/** Width of 576 or more. */
export const isScreenSMandUP = (width = windowWidth()): boolean => width >= 576;
/** Width below 768. */
export const isScreenSMandDown = (width = windowWidth()): boolean => width < 768;
/** Width from 768 to below 992. */
export const isScreenMD = (width = windowWidth()): boolean => width >= 768 && width < 992;
/** Width of 768 or more. */
export const isScreenMDandUP = (width = windowWidth()): boolean => width >= 768;
/** Width below 992. */
export const isScreenMDandDown = (width = windowWidth()): boolean => width < 992;
/** Width from 992 to below 1200. */
export const isScreenLG = (width = windowWidth()): boolean => width >= 992 && width < 1200;
/** Width of 992 or more. */
export const isScreenLGandUP = (width = windowWidth()): boolean => width >= 992;
/** Width below 1200. */
export const isScreenLGandDown = (width = windowWidth()): boolean => width < 1200;
/** Width of 1200 or more. */
export const isScreenXL = (width = windowWidth()): boolean => width >= 1200;
