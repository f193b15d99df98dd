// Holds the route's place until the screen is built.
export { PlaceholderScreen as LuckyDrawWinnersScreen } from './placeholder_screen';
