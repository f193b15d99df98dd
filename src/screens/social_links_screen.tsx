// Holds the route's place until the screen is built.
export { PlaceholderScreen as SocialLinksScreen } from './placeholder_screen';
