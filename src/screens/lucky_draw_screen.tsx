// Holds the route's place until the screen is built.
export { PlaceholderScreen as LuckyDrawScreen } from './placeholder_screen';
