// Holds the route's place until the screen is built.
export { PlaceholderScreen as KycScreen } from '../placeholder_screen';
