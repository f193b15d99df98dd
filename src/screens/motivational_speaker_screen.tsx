// Holds the route's place until the screen is built.
export { PlaceholderScreen as MotivationalSpeakerScreen } from './placeholder_screen';
