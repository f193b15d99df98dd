// Holds the route's place until the screen is built.
export { PlaceholderScreen as VideosScreen } from './placeholder_screen';
