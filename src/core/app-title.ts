/** The app's name, as the window title and the start screen show it. */
export const APP_TITLE = 'Vantry';
