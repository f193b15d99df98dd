// Holds the route's place until the screen is built.
export { PlaceholderScreen as LuckyDrawEntriesScreen } from './placeholder_screen';
