// Holds the route's place until the screen is built.
export { PlaceholderScreen as ProfileSettingsScreen } from './placeholder_screen';
