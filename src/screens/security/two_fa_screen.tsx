// Holds the route's place until the screen is built.
export { PlaceholderScreen as TwoFAScreen } from '../placeholder_screen';
